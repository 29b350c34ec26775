import { Icon } from "../ui/icon";
import { useObservable } from "../ui/observable";
import "../ui/ui.css";
import { SystemDisplay } from "./display";

/** Covers the app with a request to turn the device while the viewport is portrait and unlocked. */
export function RotateDeviceLayer({ display = SystemDisplay.shared }: { display?: SystemDisplay }) {
  const needsRotation = useObservable(display.needsRotation);
  if (!needsRotation) return null;
  return (
    <div className="vt-rotate-layer" role="alert" data-testid="rotate-device-layer">
      <Icon name="phone-rotate-landscape" size={72} />
      <p>Rotate your device</p>
    </div>
  );
}
