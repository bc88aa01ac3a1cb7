// The envelope of the API, shared by the app, the reference server and the browser tests.
// Types only: every reader (Metro, jest, tsc, tsx) drops the import when it runs the code.

/** The envelope of every reply but the PIN verification. */
export type ApiResponse<T = unknown> = {
  /** 200 on success, 4000 when the session is missing or expired, else the refusal. */
  response_code: number;
  response_message: string;
  /** null on a refusal. */
  response_data: T;
};

/** The reply of `/verifyEmailOtp`, which has its own shape. */
export type PinResponse<T = unknown> = {
  STATUSCODE: number;
  response_message: string;
  response: T;
};
