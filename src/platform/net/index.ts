export { ConnectivityProbe, type NavigatorLike, type NetworkKind } from "./connectivity-probe";
export {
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
  parseWebSocketUrl,
  type WebSocketCloseEvent,
  type WebSocketFrame,
  type WebSocketLink,
  WebSocketLinkError,
  type WebSocketLinkFactory,
  type WebSocketLinkState,
} from "./websocket-link";
