import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { alpha } from '@mui/material/styles';

/** One accent colour in three shades: strong for icons, borders and fills,
 * light for tinted backgrounds, dark for numbers and text on the light shade. */
export interface AppTone {
  readonly strong: string;
  readonly light: string;
  readonly dark: string;
}

// Declaration order matters: rows that cycle through the tones take them in this order.
export const AppTone = {
  indigo: { strong: '#4F46E5', light: '#EEF2FF', dark: '#3730A3' },
  violet: { strong: '#7C3AED', light: '#F5F3FF', dark: '#5B21B6' },
  sky: { strong: '#0284C7', light: '#E0F2FE', dark: '#075985' },
  teal: { strong: '#0D9488', light: '#CCFBF1', dark: '#115E59' },
  amber: { strong: '#D97706', light: '#FEF3C7', dark: '#92400E' },
  rose: { strong: '#E11D48', light: '#FFE4E6', dark: '#9F1239' },
} as const satisfies Record<string, AppTone>;

export const appTones: readonly AppTone[] = Object.values(AppTone);

/** The tone of the row at `index` of a list that cycles through the six tones. */
export function toneAt(index: number): AppTone {
  const count = appTones.length;
  return appTones[((Math.trunc(index) % count) + count) % count]!;
}

export const AppColors = {
  /** Main text and typed text. */
  ink: '#0F172A',
  /** Labels and secondary text. */
  secondary: '#64748B',
  /** Secondary text on the soft page ground, where the secondary colour falls short of 4.5:1. */
  secondaryOnSoft: '#475569',
  /** Placeholder icons. */
  muted: '#94A3B8',
  /** Tracks of bars and hairlines. */
  track: '#E2E8F0',
  /** Neutral fills and the page background. */
  soft: '#F1F5F9',
  /** Errors and "필수": red on red light. */
  red: '#B91C1C',
  redLight: '#FEE2E2',
  /** Done, "서명" and "진행 중": green on green light. */
  green: '#15803D',
  greenLight: '#DCFCE7',
} as const;

/** Danger guards what cannot be undone or cuts others off. */
export type DialogTone = 'neutral' | 'danger';

export const DialogTone: Readonly<Record<DialogTone, { strong: string; light: string }>> = {
  neutral: { strong: AppTone.indigo.strong, light: AppTone.indigo.light },
  danger: { strong: '#DC2626', light: AppColors.redLight },
};

export type NoticeTone = 'info' | 'good' | 'warn';

export interface NoticeToneStyle {
  readonly background: string;
  /** Colour of the text and the icon. */
  readonly foreground: string;
  readonly Icon: typeof InfoOutlined;
}

export const NoticeTone: Readonly<Record<NoticeTone, NoticeToneStyle>> = {
  info: { background: AppTone.indigo.light, foreground: AppTone.indigo.strong, Icon: InfoOutlined },
  good: {
    background: AppColors.greenLight,
    foreground: AppColors.green,
    Icon: CheckCircleOutlined,
  },
  warn: {
    background: AppTone.amber.light,
    foreground: AppTone.amber.dark,
    Icon: ErrorOutlineOutlined,
  },
};

export const AppShadow = {
  /** Every white card. */
  card: `0 6px 18px ${alpha(AppColors.ink, 15 / 255)}, 0 1px 2px ${alpha(AppColors.ink, 8 / 255)}`,
  /** A glow of a coloured surface's own colour. */
  tinted: (color: string): string => `0 8px 22px ${alpha(color, 0.28)}`,
} as const;
