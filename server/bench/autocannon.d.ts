/**
 * Lets autocannon be imported without typings; whatever is imported has type any.
 */
declare module 'autocannon';
