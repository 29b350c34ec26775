import { iconPath } from "./icons";

export interface IconProps {
  /** A Material Design Icons name such as "shield-sword"; an unknown name renders nothing. */
  readonly name: string;
  /** Width and height in CSS pixels. */
  readonly size?: number;
  /** Fill colour; the surrounding text colour when not given. */
  readonly color?: string;
  /** Accessible label; without one the icon is decorative. */
  readonly title?: string;
  readonly className?: string;
}

export function Icon({ name, size = 24, color, title, className }: IconProps) {
  const d = iconPath(name);
  if (!d) return null;
  const common = {
    viewBox: "0 0 24 24",
    width: size,
    height: size,
    className,
    "data-icon": name,
    style: { display: "inline-block", flex: "none" },
  } as const;
  const path = <path d={d} fill={color ?? "currentColor"} />;
  if (!title) {
    return (
      <svg {...common} aria-hidden="true">
        {path}
      </svg>
    );
  }
  return (
    <svg {...common} role="img" aria-label={title}>
      <title>{title}</title>
      {path}
    </svg>
  );
}
