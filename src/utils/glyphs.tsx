import type { LucideIcon, LucideProps } from "lucide-react";
import ArrowRight from "lucide-react/icons/arrow-right";
import Bell from "lucide-react/icons/bell";
import BellOff from "lucide-react/icons/bell-off";
import BookX from "lucide-react/icons/book-x";
import CircleCheck from "lucide-react/icons/circle-check";
import Download from "lucide-react/icons/download";
import Info from "lucide-react/icons/info";
import LogIn from "lucide-react/icons/log-in";
import LogOut from "lucide-react/icons/log-out";
import Settings from "lucide-react/icons/settings";
import SunMoon from "lucide-react/icons/sun-moon";
import User from "lucide-react/icons/user";

/** The line-icon glyphs the screens name by code point. */
const GLYPHS: Record<number, LucideIcon> = {
  59667: ArrowRight,
  59678: BellOff,
  59679: Bell,
  59683: BookX,
  59696: CircleCheck,
  59737: Download,
  59779: Info,
  59792: LogIn,
  59793: LogOut,
  59855: Settings,
  59875: SunMoon,
  59906: User,
};

/** Draws the glyph of `codePoint`; decorative unless given a label. */
export function Glyph({ codePoint, label, ...props }: { codePoint: number; label?: string } & LucideProps) {
  const Icon = GLYPHS[codePoint];
  if (!Icon) throw new Error(`no glyph for ${codePoint}`);
  return label ? <Icon role="img" aria-label={label} {...props} /> : <Icon aria-hidden="true" {...props} />;
}
