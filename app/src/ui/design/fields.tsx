import Cancel from '@mui/icons-material/Cancel';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
} from 'react';
import { AppColors } from './tones';

export interface AppFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  help?: string;
  /** A unit after the typed text, such as "점" or "%". */
  suffix?: string;
  obscure?: boolean;
  autoFocus?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Applied to every edit and paste before the text is taken. */
  inputFilter?: (text: string) => string;
  /** Longer texts are cut to this many characters. */
  maxLength?: number;
  onSubmitted?: (text: string) => void;
  errorText?: string;
  disabled?: boolean;
  inputProps?: InputBaseComponentProps;
}

function cut(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return text;
  const characters = Array.from(text);
  return characters.length > maxLength ? characters.slice(0, maxLength).join('') : text;
}

// The done or search key, but not the Enter that ends an input method's composition.
function isSubmitKey(event: KeyboardEvent<HTMLElement>): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/** A labelled one-line text field with help or error text under it. */
export function AppField({
  label,
  value,
  onChange,
  hint,
  help,
  suffix,
  obscure = false,
  autoFocus = false,
  inputMode,
  inputFilter,
  maxLength,
  onSubmitted,
  errorText,
  disabled = false,
  inputProps,
}: AppFieldProps) {
  const id = useId();
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The filter runs before the cut, so a pasted text loses its rejected characters first.
    const raw = event.target.value;
    const next = cut(inputFilter === undefined ? raw : inputFilter(raw), maxLength);
    if (next !== value) onChange(next);
  };
  const below = errorText ?? help;
  const helperId = `${id}-helper-text`;
  return (
    <Box>
      {/* The input carries the label as its own name; this copy is for the eye only. */}
      <Typography
        aria-hidden
        sx={{ mb: '6px', fontSize: 12.5, fontWeight: 700, color: AppColors.secondary }}
      >
        {label}
      </Typography>
      {/* What MUI's TextField composes, without the select machinery it would bring along. */}
      <FormControl fullWidth disabled={disabled} error={errorText !== undefined}>
        <OutlinedInput
          id={id}
          fullWidth
          value={value}
          onChange={handleChange}
          onKeyDown={(event) => {
            if (onSubmitted !== undefined && isSubmitKey(event)) onSubmitted(value);
          }}
          placeholder={hint}
          type={obscure ? 'password' : 'text'}
          autoFocus={autoFocus}
          aria-describedby={below === undefined ? undefined : helperId}
          inputProps={{
            'aria-label': label,
            inputMode,
            enterKeyHint: 'done',
            // Hidden input gets no smart punctuation or corrections.
            ...(obscure ? { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } : {}),
            ...inputProps,
          }}
          endAdornment={
            suffix === undefined ? undefined : (
              <InputAdornment position="end">{suffix}</InputAdornment>
            )
          }
        />
        {below !== undefined && (
          <FormHelperText
            id={helperId}
            sx={{
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: errorText === undefined ? 5 : undefined,
              overflow: 'hidden',
            }}
          >
            {below}
          </FormHelperText>
        )}
      </FormControl>
    </Box>
  );
}

export interface SearchFieldProps {
  value: string;
  onChanged: (text: string) => void;
}

const searchHint = '이름 · 번호 · 소속으로 찾기';

/**
 * The white search input of a list, with a clear button while it holds text. A text being built
 * by an input method (a Korean syllable on its way: ㄱ, 기, 김ㅎ …) is reported once it is
 * composed, not at every stroke.
 */
export function SearchField({ value, onChanged }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // The text on screen while a composition runs; the value given is the last one reported.
  const [composing, setComposing] = useState<string>();
  const shown = composing ?? value;
  const clear = () => {
    setComposing(undefined);
    onChanged('');
    // Back in the field, so the phone's keyboard stays open for the next search.
    input.current?.focus();
  };
  return (
    <FormControl fullWidth>
      <OutlinedInput
        fullWidth
        value={shown}
        onChange={(event) => {
          const native = event.nativeEvent as InputEvent;
          if (native.isComposing) setComposing(event.target.value);
          else onChanged(event.target.value);
        }}
        onCompositionStart={(event) => setComposing((event.target as HTMLInputElement).value)}
        onCompositionEnd={(event) => {
          setComposing(undefined);
          onChanged((event.target as HTMLInputElement).value);
        }}
        inputRef={input}
        placeholder={searchHint}
        inputProps={{ 'aria-label': searchHint, enterKeyHint: 'search' }}
        // The muted hint falls short of 4.5:1 on white.
        sx={{ bgcolor: '#FFFFFF', '& input::placeholder': { color: AppColors.secondary } }}
        startAdornment={
          <InputAdornment position="start">
            <Search sx={{ color: AppColors.secondary }} />
          </InputAdornment>
        }
        endAdornment={
          shown === '' ? undefined : (
            <InputAdornment position="end">
              <Tooltip title="지우기">
                <IconButton
                  aria-label="지우기"
                  edge="end"
                  // Emptying the input by code reports no edit of its own.
                  onClick={clear}
                  // A press leaves the focus in the field, so the keyboard does not close.
                  onMouseDown={(event) => event.preventDefault()}
                  // The small cross in a target of a finger's size, as tall as the field.
                  sx={{ p: '12px', color: AppColors.muted }}
                >
                  <Cancel fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          )
        }
      />
    </FormControl>
  );
}
