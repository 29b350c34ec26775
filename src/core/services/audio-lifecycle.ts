import type { AppLifecycle, AppLifecycleState } from "@platform/system/app-lifecycle";
import { AudioService } from "./audio-service";

/** What the music does when the app reaches `state`: paused and detached pause it, resumed resumes it. */
export function forwardLifecycleToAudio(
  state: AppLifecycleState,
  audio: AudioService = AudioService.instance,
): void {
  if (state === "paused" || state === "detached") void audio.pauseBgm();
  else if (state === "resumed") void audio.resumeBgm();
}

/** Pauses and resumes the music with the app; the returned function stops following it. */
export function followLifecycleWithAudio(
  lifecycle: AppLifecycle,
  audio: AudioService = AudioService.instance,
): () => void {
  return lifecycle.observe((state) => forwardLifecycleToAudio(state, audio));
}
