// The judge signs with a finger on a pad; the strokes are re-drawn into a fixed frame and handed
// to the session as a PNG data URL, so every signature is printed at the same size and weight.
import { useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import { NoticeBox } from '../ui/design/notices';
import { AppColors, AppShadow } from '../ui/design/tones';
import { useStore } from '../ui/hooks';
import { useMessageBarClearance } from '../ui/message_bar';
import { useStillShown } from '../ui/pages';
import { useShared } from '../ui/shared';
import { paintPad, paintPadSegment, renderSignature } from '../platform/signature_canvas';
import { safeAreaInset, useStatusBarStyle } from '../ui/system_bars';
import { judgePage } from './judge_column';
import { PageTitleBar } from './page_title_bar';
import { waitForSend } from '@judging/logic/judge/send_wait';
import {
  encodeWithinLimit,
  onScreenStroke,
  padSize,
  type Point,
  type Size,
} from '@judging/logic/judge/signature_geometry';

// A pointer that moves less than this before it lifts is a tap, not a drag, and draws nothing.
const dragSlop = 3;
const savedMessageMs = 4000;
// The buttons' height and the screen's padding under them: a message (one shown just before the
// screen opened, say) stands above them, so that they stay within reach.
const buttonsRoom = 54 + 16;

export function SignatureScreen({
  onClose,
}: {
  /** `saved` when the screen closes itself after saving; not on back. */
  onClose: (saved?: boolean) => void;
}) {
  const { judgeSession, messageBar, pngCanvas } = useShared();
  useStatusBarStyle('dark');
  useMessageBarClearance(buttonsRoom);
  const stillShown = useStillShown();
  const signed = useStore(judgeSession.store, (state) => state.payload?.hasSignature ?? false);
  // The strokes grow point by point, each new segment painted as it comes; the screen is drawn
  // anew (and the pad repainted whole) only when the pad's size or its emptiness changes.
  const strokes = useRef<Point[][]>([]);
  const [, changed] = useReducer((count: number) => count + 1, 0);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string>();
  const [pad, setPad] = useState<Size>({ width: 0, height: 0 });
  const space = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drag = useRef<{ pointerId: number; start: Point; drawing: boolean } | undefined>(undefined);

  // The pad takes the largest 2 : 1 box the space between the notice and the buttons allows.
  useLayoutEffect(() => {
    const element = space.current;
    if (element === null) return;
    const measure = () => setPad(padSize(element.clientWidth, element.clientHeight));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const strokeWidth = onScreenStroke(pad.width);
  const isEmpty = strokes.current.every((stroke) => stroke.length === 0);
  useLayoutEffect(() => {
    if (canvas.current !== null) paintPad(canvas.current, pad, strokes.current, strokeWidth);
  });

  const pointAt = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drag.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // Captured, the stroke goes on past the pad's edge until the finger lifts.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, start: pointAt(event), drawing: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    const point = pointAt(event);
    if (!current.drawing) {
      if (Math.hypot(point.x - current.start.x, point.y - current.start.y) < dragSlop) return;
      current.drawing = true;
      strokes.current.push([current.start]);
    }
    const stroke = strokes.current.at(-1)!;
    const from = stroke.at(-1)!;
    stroke.push(point);
    if (isEmpty) changed();
    else paintPadSegment(event.currentTarget, from, point, strokeWidth);
  };
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = undefined;
  };

  const clear = () => {
    strokes.current = [];
    changed();
  };

  const render = (scale: number) => renderSignature(pngCanvas, strokes.current, scale);
  const toDataUrl = () => encodeWithinLimit(render);

  const save = async () => {
    setSaving(true);
    let dataUrl: string;
    try {
      dataUrl = await toDataUrl();
    } catch (error) {
      console.error(error);
      if (stillShown())
        setFailure('서명을 그림으로 만들지 못했습니다. 뒤로 가서 다시 서명해 주세요.');
      return;
    }
    try {
      await waitForSend(judgeSession.saveSignature(dataUrl));
    } catch (error) {
      console.error(error);
      if (stillShown())
        setFailure('서명을 기기에 저장하지 못했습니다. 뒤로 가서 다시 서명해 주세요.');
      return;
    }
    if (!stillShown()) return;
    onClose(true);
    messageBar.show('서명이 저장되었습니다.', { durationMs: savedMessageMs });
  };

  const enabled = !saving && !isEmpty;
  return (
    <Box sx={judgePage}>
      <PageTitleBar title="전자서명" onBack={() => onClose()} />

      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          pt: 2,
          pb: `calc(${safeAreaInset.bottom} + 16px)`,
        }}
      >
        {signed ? (
          <NoticeBox
            tone="good"
            title="이미 서명하셨습니다"
            message="새로 서명하면 이전 서명을 대체합니다. 칸을 가득 채워 크게 써 주세요."
          />
        ) : (
          <NoticeBox
            tone="info"
            title="칸을 가득 채워 크게 서명해 주세요"
            message="작게 쓰면 흐리게 보일 수 있어요. 서명은 최종집계표에 같은 굵기로 실립니다."
          />
        )}

        <Box
          ref={space}
          // The pad may take the whole height (a phone held sideways): its shadow falls into the
          // gap above the buttons instead of being cut off at the space's edge.
          sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}
        >
          <Box
            sx={{
              position: 'relative',
              width: pad.width,
              height: pad.height,
              bgcolor: '#FFFFFF',
              borderRadius: '16px',
              boxShadow: AppShadow.card,
              overflow: 'hidden',
            }}
          >
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: 24,
                right: 24,
                top: '80%',
                height: '1px',
                bgcolor: AppColors.track,
              }}
            />
            {isEmpty && <_EmptyHint />}
            <Box
              component="canvas"
              ref={canvas}
              role="img"
              aria-label="서명 칸"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
              onLostPointerCapture={onPointerEnd}
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                // A finger on the pad signs; it does not scroll or zoom the page.
                touchAction: 'none',
                userSelect: 'none',
                WebkitUserSelect: 'none',
                WebkitTouchCallout: 'none',
                cursor: 'crosshair',
              }}
            />
          </Box>
        </Box>

        {failure !== undefined && (
          <Typography role="alert" sx={{ fontSize: 13.5, fontWeight: 600, color: AppColors.red }}>
            {failure}
          </Typography>
        )}

        <Box sx={{ flexShrink: 0, display: 'flex', gap: 1.25 }}>
          <Button
            variant="outlined"
            startIcon={<BackspaceOutlined />}
            disabled={!enabled}
            onClick={clear}
            sx={{ height: 54, px: 2.5 }}
          >
            지우기
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            disabled={!enabled}
            onClick={() => void save()}
            sx={{ flex: 1, height: 54, fontSize: 16 }}
          >
            서명 저장
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function _EmptyHint() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: AppColors.secondary,
        // Touches go through to the pad under it.
        pointerEvents: 'none',
      }}
    >
      <DrawOutlined sx={{ fontSize: 30 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>
        칸을 가득 채워 크게 서명하세요
      </Typography>
    </Box>
  );
}
