import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { BrandMark } from '../brand';
import { AppColors, NoticeTone } from './tones';

export interface NoticeBoxProps {
  title: string;
  message?: string;
  tone: NoticeTone;
}

/** A rounded box of the tone's colours with its icon, a bold title and an optional message. */
export function NoticeBox({ title, message, tone }: NoticeBoxProps) {
  const { background, foreground, Icon } = NoticeTone[tone];
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: background,
        color: foreground,
      }}
    >
      <Icon sx={{ fontSize: 20, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, lineHeight: 1.45, color: 'inherit' }}>
          {title}
        </Typography>
        {message !== undefined && (
          // At full strength: any fainter and the green of the good tone falls below 4.5:1.
          <Typography sx={{ mt: '2px', fontSize: 12.5, lineHeight: 1.5, color: 'inherit' }}>
            {message}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export interface StatusStripProps {
  icon: ReactNode;
  message: string;
  foreground: string;
  background: string;
  actionLabel?: string;
  onAction?: () => void;
  busy?: boolean;
}

/** A flat full-width band telling the state of something, with an optional action. */
export function StatusStrip({
  icon,
  message,
  foreground,
  background,
  actionLabel,
  onAction,
  busy = false,
}: StatusStripProps) {
  const messageId = useId();
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        minHeight: 44,
        px: '16px',
        py: '6px',
        bgcolor: background,
        color: foreground,
        '& .MuiSvgIcon-root': { fontSize: 20 },
      }}
    >
      {busy ? (
        <CircularProgress
          size={18}
          thickness={5}
          aria-labelledby={messageId}
          sx={{ color: foreground }}
        />
      ) : (
        icon
      )}
      <Typography
        id={messageId}
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.4,
          color: 'inherit',
        }}
      >
        {message}
      </Typography>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          onClick={onAction}
          // A full finger's height that reaches into the band's padding, so the band stays slim.
          sx={{
            color: foreground,
            flexShrink: 0,
            minHeight: 44,
            my: '-4px',
            px: '10px',
            fontSize: 13.5,
          }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

export interface StatusPillProps {
  label: string;
  foreground: string;
  background: string;
  icon?: ReactNode;
}

/** A small fully rounded label. */
export function StatusPill({ label, foreground, background, icon }: StatusPillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: background,
        color: foreground,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        '& .MuiSvgIcon-root': { fontSize: 14 },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  message: string;
}

/** A centred placeholder for a list with nothing to show. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <_CentredColumn gap="6px">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 84,
          height: 84,
          mb: '10px',
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          color: AppColors.muted,
          '& .MuiSvgIcon-root': { fontSize: 40 },
        }}
      >
        {icon}
      </Box>
      {/* Empty lists lie on the page's soft ground. */}
      <Typography sx={{ fontSize: 15.5, fontWeight: 700, color: AppColors.secondaryOnSoft }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: AppColors.secondaryOnSoft }}>
        {message}
      </Typography>
    </_CentredColumn>
  );
}

/** The centred column that the placeholders stand in. */
function _CentredColumn({ gap, children }: { gap: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap,
        px: '32px',
        py: '40px',
      }}
    >
      {children}
    </Box>
  );
}

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

/** Shown in place of a screen's content when loading failed and nothing is on hand. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <_CentredColumn gap="14px">
      <BrandMark size={64} />
      <WifiOff sx={{ fontSize: 30, color: AppColors.muted }} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: AppColors.secondary }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ px: '28px' }}>
        다시 시도
      </Button>
    </_CentredColumn>
  );
}
