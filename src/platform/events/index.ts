export { ClockTimer, delayFor } from "./clock-timer";
export { debugLog } from "./debug-log";
export { type EventListener, EventStream } from "./event-stream";
