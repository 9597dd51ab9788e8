/** What the trip form says when a tap needs the stack and there is no network. */
export const OFFLINE_BOOKING = '当前无网络，预约需联网后进行';
