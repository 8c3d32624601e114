import type { LucideIcon, LucideProps } from "lucide-react";
import {
  ArrowRight,
  Bell,
  BellOff,
  BookX,
  CircleCheck,
  Download,
  Info,
  LogIn,
  LogOut,
  Settings,
  SunMoon,
  User,
} from "./icons";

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
