// Reads a judge's access code from the QR code on the judge's card with the rear camera. It signs
// nobody in: it closes with the code, and the entry screen signs in with it.
import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import FlashlightOffRounded from '@mui/icons-material/FlashlightOffRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import {
  CameraError,
  type BarcodeScanner,
  type CameraFailure,
  type TorchState,
} from '../platform/barcode_scanner';
import { useShared } from '../ui/shared';
import { safeAreaInset, useStatusBarStyle } from '../ui/system_bars';
import { codeFromBarcodes, type ReadCode } from '@judging/logic/judge/scan_code';

/**
 * Side of the square scan window in CSS pixels. The overlay centres it, and its measured box is
 * the area handed to the scanner.
 */
const windowSize = 260;
/**
 * Shared by the window's rounded border and the arcs of the corner marks, so the two curves keep
 * the same centre.
 */
const windowRadius = 24;
// Each corner mark runs 34 to 24 from the corner along one edge, round it, and 24 to 34 along the other.
const markReach = 34;

/**
 * The Record type asks for a text per CameraFailure, so a new kind does not compile until it has
 * one here. Each text ends by pointing to typing the code, which the bottom controls still offer.
 */
const failureTexts: Record<CameraFailure, string> = {
  insecure: '카메라는 보안 연결(HTTPS)로 연 화면에서만 쓸 수 있습니다. 코드를 직접 입력해 주세요.',
  denied:
    '카메라 사용이 허용되지 않았습니다. 브라우저 설정에서 카메라를 허용하거나 코드를 직접 입력해 주세요.',
  missing: '이 기기에서 카메라를 찾지 못했습니다. 코드를 직접 입력해 주세요.',
  failed: '카메라를 켜지 못했습니다. 다른 앱이 쓰고 있는지 확인하거나 코드를 직접 입력해 주세요.',
};

export function ScanScreen({ onClose }: { onClose: (read?: ReadCode) => void }) {
  const { barcodeScanner } = useShared();
  useStatusBarStyle('light');
  const [scanner] = useState<BarcodeScanner>(() => barcodeScanner());
  const [torch, setTorch] = useState<TorchState>('unavailable');
  const [failure, setFailure] = useState<CameraFailure>();
  const handled = useRef(false);
  const video = useRef<HTMLVideoElement>(null);
  const scanWindow = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    let shown = true;
    const onDetect = (rawTexts: ReadonlyArray<string | undefined>) => {
      // One result only, however many detections arrive before the page has closed.
      if (handled.current || !shown) return;
      const read = codeFromBarcodes(rawTexts);
      if (read === undefined) return;
      handled.current = true;
      close.current(read);
    };
    scanner
      .start(video.current!, {
        scanWindow: () => {
          const area = video.current!.getBoundingClientRect();
          const box = scanWindow.current!.getBoundingClientRect();
          return {
            x: box.left - area.left,
            y: box.top - area.top,
            width: box.width,
            height: box.height,
          };
        },
        onDetect,
        onTorch: (state) => {
          if (shown) setTorch(state);
        },
      })
      .catch((error: unknown) => {
        if (!(error instanceof CameraError)) console.error(error);
        if (shown) setFailure(error instanceof CameraError ? error.failure : 'failed');
      });
    return () => {
      shown = false;
      scanner.stop();
    };
  }, [scanner]);

  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: '#000000' }}>
      {/* The picture covers the whole screen, under the title bar too. */}
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {failure === undefined ? (
        <_ScanOverlayPainter windowRef={scanWindow} />
      ) : (
        <_CameraFailure text={failureTexts[failure]} />
      )}

      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pt: `calc(${safeAreaInset.top} + 6px)`,
          px: 0.5,
          color: '#FFFFFF',
        }}
      >
        <IconButton aria-label="뒤로" onClick={() => onClose()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 17, fontWeight: 800, color: '#FFFFFF' }}>
          QR 코드 스캔
        </Typography>
      </Box>

      <_BottomControls
        torch={torch}
        onToggleTorch={() => {
          scanner.toggleTorch().catch((error: unknown) => console.error(error));
        }}
        onTypeCode={() => onClose()}
      />
    </Box>
  );
}

/** The dimmed surroundings of the scan window and its four white corner marks; takes no touches. */
function _ScanOverlayPainter({ windowRef }: { windowRef: RefObject<HTMLDivElement | null> }) {
  const r = windowRadius;
  // With reach 34 and r 24 the path below starts at (1.5, 34), goes up to (1.5, 24), follows an
  // arc of radius 22.5 to (24, 1.5) and ends at (34, 1.5). The 1.5 inset is half the stroke width
  // of 3, so the stroke's outer side lies on the window's edge and is not cut off by the viewBox.
  const reach = markReach;
  // One corner, the top left; the others are the same turned.
  const mark = `M 1.5 ${reach} L 1.5 ${r} A ${r - 1.5} ${r - 1.5} 0 0 1 ${r} 1.5 L ${reach} 1.5`;
  // Clockwise quarter turns carry the top left mark round the window. The angle also serves as the
  // React key, so it must stay unique; the rest of each entry goes into sx as the position.
  const corners = [
    { top: 0, left: 0, rotate: 0 },
    { top: 0, right: 0, rotate: 90 },
    { bottom: 0, right: 0, rotate: 180 },
    { bottom: 0, left: 0, rotate: 270 },
  ];
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        ref={windowRef}
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: windowSize,
          height: windowSize,
          transform: 'translate(-50%, -50%)',
          borderRadius: `${r}px`,
          // Everything outside the rounded window is dimmed by the window's own shadow.
          boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.55)',
        }}
      >
        {corners.map(({ rotate, ...place }) => (
          <Box
            key={rotate}
            component="svg"
            viewBox={`0 0 ${reach} ${reach}`}
            sx={{
              position: 'absolute',
              width: reach,
              height: reach,
              ...place,
              transform: `rotate(${rotate}deg)`,
            }}
          >
            <path d={mark} fill="none" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round" />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the overlay, and so of the measured window element, once a failure is set.
 * The alert role has screen readers announce the text when it appears. The large bottom padding
 * lifts the centred text away from the controls.
 */
function _CameraFailure({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        pb: 16,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <NoPhotographyRounded sx={{ fontSize: 44, color: 'rgba(255, 255, 255, 0.75)' }} />
      <Typography sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.6, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shown with the camera picture and with a failure alike, so typing the code stays within reach.
 * It keeps no state: the torch look comes from the prop and presses go to the callbacks.
 */
function _BottomControls({
  torch,
  onToggleTorch,
  onTypeCode,
}: {
  torch: TorchState;
  onToggleTorch: () => void;
  onTypeCode: () => void;
}) {
  // "unavailable" counts as not on, so the disabled button carries the label and icon of a torch
  // that is off.
  const on = torch === 'on';
  const torchLabel = on ? '손전등 끄기' : '손전등 켜기';
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 24,
        right: 24,
        bottom: `calc(${safeAreaInset.bottom} + 24px)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box
        sx={{
          px: 2.25,
          py: 1.25,
          borderRadius: 999,
          bgcolor: 'rgba(0, 0, 0, 0.5)',
          color: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: 'inherit' }}>
          심사위원 카드의 QR 코드를 네모 안에 맞춰 주세요.
        </Typography>
      </Box>
      <Tooltip title={torchLabel}>
        {/* A disabled button takes no pointer, so the tooltip hangs on a wrapper. */}
        <span>
          <IconButton
            aria-label={torchLabel}
            aria-pressed={on}
            disabled={torch === 'unavailable'}
            onClick={onToggleTorch}
            sx={{
              width: 56,
              height: 56,
              color: on ? '#0F172A' : '#FFFFFF',
              bgcolor: on ? '#FFFFFF' : 'rgba(255, 255, 255, 0.18)',
              '&:hover': { bgcolor: on ? '#FFFFFF' : 'rgba(255, 255, 255, 0.28)' },
              '&.Mui-disabled': {
                color: 'rgba(255, 255, 255, 0.38)',
                bgcolor: 'rgba(255, 255, 255, 0.08)',
              },
            }}
          >
            {on ? <FlashlightOnRounded /> : <FlashlightOffRounded />}
          </IconButton>
        </span>
      </Tooltip>
      <Button variant="text" onClick={onTypeCode} sx={{ color: '#FFFFFF', fontSize: 15 }}>
        코드 직접 입력
      </Button>
    </Box>
  );
}
