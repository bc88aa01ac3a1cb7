export { buildApp, type Quietora } from './app';
export { loadConfig, type Config } from './config';
export { DURATION_BANDS } from './routes/courses';
