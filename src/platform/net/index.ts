export { ConnectivityProbe, type NavigatorLike, type NetworkKind } from "./connectivity-probe";
export {
  DEFAULT_MAX_BODY_BYTES,
  FetchWebClient,
  redactUrl,
  type WebClient,
  WebClientError,
  type WebClientErrorKind,
  type WebRequestOptions,
  type WebResponse,
} from "./web-client";
export { browserSocketUrl, browserWebSocketLinkFactory } from "./websocket-browser";
export {
  MAX_WEBSOCKET_MESSAGE_BYTES,
  parseWebSocketUrl,
  type WebSocketCloseEvent,
  type WebSocketFrame,
  type WebSocketLink,
  WebSocketLinkError,
  type WebSocketLinkFactory,
  type WebSocketLinkState,
} from "./websocket-link";
