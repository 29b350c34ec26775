import {
  mdiAccountOutline,
  mdiAlertCircle,
  mdiArrowLeft,
  mdiAxe,
  mdiCalendarStar,
  mdiClose,
  mdiCrosshairsGps,
  mdiEye,
  mdiFlask,
  mdiFormatQuoteOpen,
  mdiGamepadVariant,
  mdiInformation,
  mdiInformationOutline,
  mdiMeteor,
  mdiPhoneRotateLandscape,
  mdiShield,
  mdiShieldSword,
  mdiSkull,
  mdiSword,
  mdiVolumeHigh,
} from "@mdi/js";

// Material Design Icons by their set names; add an entry here to use a new one.
const ICON_PATHS = {
  "crosshairs-gps": mdiCrosshairsGps,
  "shield-sword": mdiShieldSword,
  meteor: mdiMeteor,
  sword: mdiSword,
  axe: mdiAxe,
  flask: mdiFlask,
  shield: mdiShield,
  skull: mdiSkull,
  "calendar-star": mdiCalendarStar,
  "account-outline": mdiAccountOutline,
  "alert-circle": mdiAlertCircle,
  "arrow-left": mdiArrowLeft,
  close: mdiClose,
  eye: mdiEye,
  "format-quote-open": mdiFormatQuoteOpen,
  "gamepad-variant": mdiGamepadVariant,
  information: mdiInformation,
  "information-outline": mdiInformationOutline,
  "phone-rotate-landscape": mdiPhoneRotateLandscape,
  "volume-high": mdiVolumeHigh,
} as const;

export type IconName = keyof typeof ICON_PATHS;

export const iconNames = Object.keys(ICON_PATHS) as IconName[];

/** The SVG path (24 x 24 view box) of a named icon, or undefined for a name not in the set. */
export function iconPath(name: string): string | undefined {
  return Object.hasOwn(ICON_PATHS, name) ? ICON_PATHS[name as IconName] : undefined;
}
