import DashboardRounded from '@mui/icons-material/SpaceDashboardRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ButtonBase from '@mui/material/ButtonBase';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppField } from './fields';
import { buildAppTheme } from './theme';

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);
}

describe('buildAppTheme', () => {
  it.each([
    { errorText: undefined, focused: false, border: '1px', color: '#E2E8F0' },
    { errorText: undefined, focused: true, border: '1.6px', color: '#4F46E5' },
    { errorText: '틀렸습니다', focused: false, border: '1px', color: '#DC2626' },
    { errorText: '틀렸습니다', focused: true, border: '1.6px', color: '#DC2626' },
  ])(
    'draws a field with error $errorText and focus $focused with a $border border',
    ({ errorText, focused, border, color }) => {
      const { container } = themed(
        <AppField label="이름" value="" onChange={() => {}} errorText={errorText} />,
      );
      if (focused) act(() => screen.getByRole('textbox', { name: '이름' }).focus());
      const outline = container.querySelector('fieldset')!;
      expect(outline).toHaveStyle({ borderWidth: border, borderColor: color });
    },
  );

  it('marks the selected destination in indigo on the indigo-light pill, the others in secondary', () => {
    themed(
      <BottomNavigation value={0}>
        <BottomNavigationAction label="현황" icon={<DashboardRounded />} />
        <BottomNavigationAction label="설정" icon={<SettingsRounded />} />
      </BottomNavigation>,
    );
    const [selected, other] = screen.getAllByRole('button');
    expect(selected).toHaveStyle({ color: '#4F46E5' });
    expect(selected!.querySelector('svg')).toHaveStyle({ backgroundColor: '#EEF2FF' });
    expect(other).toHaveStyle({ color: '#64748B' });
    expect(other!.querySelector('svg')).not.toHaveStyle({ backgroundColor: '#EEF2FF' });
    expect(screen.getByText('설정')).toBeVisible();
  });

  it('gives bare buttons the app’s font and a ring where the keyboard is', async () => {
    themed(<ButtonBase>전체 4</ButtonBase>);
    const button = screen.getByRole('button', { name: '전체 4' });
    expect(getComputedStyle(button).fontFamily).toContain('Noto Sans KR');
    expect(button).not.toHaveStyle({ outline: '2px solid #4f46e5' });
    await userEvent.tab();
    expect(button).toHaveFocus();
    expect(button).toHaveStyle({ outline: '2px solid #4f46e5' });
  });

  it('breaks Korean lines between words', () => {
    themed(<CssBaseline />);
    expect(document.body).toHaveStyle({ wordBreak: 'keep-all' });
  });
});
