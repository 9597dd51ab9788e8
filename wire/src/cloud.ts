/** Cloud functions and the push stream. */

export interface CloudFailure {
  errCode: string | number;
  errMsg: string;
}

/** One push message as the app's stream reader takes it. */
export interface PushEvent {
  payload: { title: string; content: string; [field: string]: unknown };
  /** Present when the message stands for one delivered through Apple's push service. */
  aps?: { alert: string };
}
