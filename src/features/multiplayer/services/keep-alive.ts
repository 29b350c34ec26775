/*
 * Measures the delay of the link while connected and reports it to the server. Starting sets
 * repeating timers for pings and reports. A ping notes when it left, the pong handler turns that
 * into a round-trip time in a window of samples, and a report sums the window up. Stopping cancels
 * the repeating timers and empties the window.
 */
import { ConnectionStatus } from "./connection-status";
import type { GatewayCore } from "./gateway-core";
import type { GatewayTimer } from "./gateway-ports";
import { RttWindow, summarizeRtts } from "./network-stats";

const PING_INTERVAL_MS = 2000;
const NET_REPORT_INTERVAL_MS = 10_000;
const FIRST_NET_REPORT_MS = 12_000;

/** While connected: a ping every 2 s, the round-trip times of the pongs, and "net_update" reports. */
export class KeepAlive {
  private _pingTimer: GatewayTimer | undefined;
  private _netUpdateTimer: GatewayTimer | undefined;
  /**
   * Monotonic send time of the latest unanswered ping; undefined when no pong is awaited, so a
   * second pong adds no sample.
   */
  private _lastPingSentAt: number | undefined;
  _lastRttMs = 0;
  readonly _rttSamples = new RttWindow();

  constructor(private readonly core: GatewayCore) {}

  _startPingTracking(): void {
    const { clock } = this.core;
    this._pingTimer?.cancel();
    this._pingTimer = clock.periodic(PING_INTERVAL_MS, (timer) => {
      if (this.core.status !== ConnectionStatus.connected || !this.core._channel) {
        timer.cancel();
        // Clears the field only while it still holds this timer, so a newer timer keeps its
        // handle.
        if (this._pingTimer === timer) this._pingTimer = undefined;
        return;
      }
      this._sendPing();
    });
    this._netUpdateTimer?.cancel();
    this._netUpdateTimer = clock.periodic(NET_REPORT_INTERVAL_MS, () => this._sendNetReport(false));
    clock.once(FIRST_NET_REPORT_MS, () => this._sendNetReport(true));
  }

  _stopPingTracking(): void {
    this._pingTimer?.cancel();
    this._pingTimer = undefined;
    this._lastRttMs = 0;
    this._lastPingSentAt = undefined;
    this._netUpdateTimer?.cancel();
    this._netUpdateTimer = undefined;
    this._rttSamples.clear();
  }

  private _sendPing(): void {
    if (!this.core._channel) return;
    this._lastPingSentAt = this.core.clock.monotonicMs();
    this.core._sendMessage({ type: "ping", timestamp: this.core.clock.wallMs() });
  }

  _handlePingResponse(): void {
    if (this._lastPingSentAt === undefined) return;
    // A ping sent at 5000 and answered at 5042.7 gives 42: the fraction is cut off, and a negative
    // difference counts as 0.
    const rtt = Math.max(0, Math.trunc(this.core.clock.monotonicMs() - this._lastPingSentAt));
    this._lastRttMs = rtt;
    this._rttSamples.add(rtt);
    this._lastPingSentAt = undefined;
  }

  private _sendNetReport(first: boolean): void {
    const core = this.core;
    if (core.status !== ConnectionStatus.connected) return;
    let summary = summarizeRtts(this._rttSamples.samples);
    if (!summary) {
      // Without samples a periodic report is skipped; the first one still goes out, with the
      // baseline or else the last round trip.
      if (!first) return;
      const fallback = core._baselineRttMs ?? this._lastRttMs;
      summary = { medianMs: fallback, p95Ms: fallback, jitterMs: 0 };
    }
    const label = first ? "first" : "periodic";
    core.log(
      `[net] ${label} net_update send: type=${core._networkType} p50=${summary.medianMs} p95=${summary.p95Ms} jitter=${summary.jitterMs}`,
    );
    core._sendMessage({
      type: "net_update",
      timestamp: core.clock.wallMs(),
      network: {
        type: core._networkType,
        rttMs: summary.medianMs,
        p95Ms: summary.p95Ms,
        jitterMs: summary.jitterMs,
      },
    });
  }
}
