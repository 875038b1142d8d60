import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppField, SearchField, type AppFieldProps } from './fields';

type Props = Omit<AppFieldProps, 'value' | 'onChange' | 'label'> & {
  label?: string;
  initial?: string;
  onChange?: (text: string) => void;
};

function Field({ initial = '', label = '접속 코드', onChange, ...props }: Props) {
  const [value, setValue] = useState(initial);
  return (
    <AppField
      {...props}
      label={label}
      value={value}
      onChange={(text) => {
        onChange?.(text);
        setValue(text);
      }}
    />
  );
}

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

describe('AppField', () => {
  it('names the input by its label and hides the visible copy of it', () => {
    render(<Field label="행사 이름" hint="예: 가을 경진대회" />);
    const input = screen.getByRole('textbox', { name: '행사 이름' });
    expect(input).toHaveAttribute('placeholder', '예: 가을 경진대회');
    expect(screen.getByText('행사 이름')).toHaveAttribute('aria-hidden', 'true');
  });

  it('hides the typed characters of an obscured field and turns off corrections', async () => {
    render(<Field label="관리자 비밀번호" obscure />);
    const input = screen.getByLabelText('관리자 비밀번호');
    await userEvent.type(input, 'pa--ss"');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveValue('pa--ss"');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    { errorText: undefined, shown: '숫자만 넣어 주세요.', hidden: undefined, invalid: false },
    {
      errorText: '코드가 틀렸습니다.',
      shown: '코드가 틀렸습니다.',
      hidden: '숫자만 넣어 주세요.',
      invalid: true,
    },
  ])(
    'with error text $errorText shows $shown under the input',
    ({ errorText, shown, hidden, invalid }) => {
      render(<Field help="숫자만 넣어 주세요." errorText={errorText} />);
      const input = screen.getByRole('textbox', { name: '접속 코드' });
      expect(input).toHaveAccessibleDescription(shown);
      expect(input).toHaveAttribute('aria-invalid', String(invalid));
      if (hidden !== undefined) expect(screen.queryByText(hidden)).toBeNull();
    },
  );

  it('runs the filter on every edit and paste before cutting to the length', async () => {
    const onChange = vi.fn();
    render(<Field inputFilter={digitsOnly} maxLength={8} onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: '접속 코드' });

    await userEvent.type(input, '1a2');
    expect(input).toHaveValue('12');
    expect(onChange.mock.calls).toEqual([['1'], ['12']]);

    await userEvent.paste('3-4b5678901');
    expect(input).toHaveValue('12345678');
    await userEvent.type(input, '9');
    expect(input).toHaveValue('12345678');
    expect(onChange).toHaveBeenLastCalledWith('12345678');
  });

  it('hands the text to onSubmitted on the done key', async () => {
    const onSubmitted = vi.fn();
    render(<Field initial="1234" onSubmitted={onSubmitted} />);
    await userEvent.type(screen.getByRole('textbox', { name: '접속 코드' }), '{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('1234');
  });
});

function Search({ onChanged }: { onChanged: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <SearchField
      value={value}
      onChanged={(text) => {
        onChanged(text);
        setValue(text);
      }}
    />
  );
}

describe('SearchField', () => {
  it('shows the clear button only with text, and clearing reports the empty text once', async () => {
    const onChanged = vi.fn();
    render(<Search onChanged={onChanged} />);
    const input = screen.getByRole('textbox', { name: '이름 · 번호 · 소속으로 찾기' });
    expect(screen.queryByRole('button', { name: '지우기' })).toBeNull();

    await userEvent.type(input, '김');
    onChanged.mockClear();
    await userEvent.click(screen.getByRole('button', { name: '지우기' }));

    expect(onChanged.mock.calls).toEqual([['']]);
    expect(input).toHaveValue('');
    expect(screen.queryByRole('button', { name: '지우기' })).toBeNull();
    // The focus stays in the field, so the phone's keyboard stays open.
    expect(input).toHaveFocus();
  });

  it('reports a Korean syllable once it is composed, not its partial strokes', () => {
    const onChanged = vi.fn();
    render(<Search onChanged={onChanged} />);
    const input = screen.getByRole('textbox', { name: '이름 · 번호 · 소속으로 찾기' });

    fireEvent.compositionStart(input);
    for (const partial of ['ㄱ', '기', '김', '김ㅎ']) {
      fireEvent.input(input, { target: { value: partial }, isComposing: true });
      expect(input).toHaveValue(partial);
    }
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.input(input, { target: { value: '김하' }, isComposing: true });
    fireEvent.compositionEnd(input);
    expect(onChanged.mock.calls).toEqual([['김하']]);

    // Typing outside a composition (digits, Latin letters) is reported at once.
    fireEvent.input(input, { target: { value: '김하1' } });
    expect(onChanged.mock.calls).toEqual([['김하'], ['김하1']]);
    expect(input).toHaveValue('김하1');
  });
});
