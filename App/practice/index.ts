export { MyPractice } from './MyPractice';
export { recordListening, sendListening } from './listeningLog';
export { refreshReminders } from './reminder';
