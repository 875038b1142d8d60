import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ScriptedScanner } from '../platform/barcode_scanner/testing';
import type { ReadCode } from '@judging/logic/judge/scan_code';
import { ScanScreen } from './scan_screen';
import { FakeServer, renderScreen, startSession } from '../test_support/session_fixture';

async function showScan(scanner = new ScriptedScanner()) {
  const answers: (ReadCode | undefined)[] = [];
  const session = await startSession(new FakeServer(), { barcodeScanner: () => scanner });
  const view = renderScreen(<ScanScreen onClose={(code) => answers.push(code)} />, session);
  await act(async () => {});
  return { scanner, answers, view };
}

const torchButton = () => screen.getByRole('button', { name: /손전등/ });

describe('ScanScreen', () => {
  test('closes with the first code of a detection, once, whatever arrives after', async () => {
    const { scanner, answers } = await showScan();
    expect(scanner.started).toBe(true);
    expect(scanner.scanWindow).toBeDefined();
    scanner.detect(['안녕하세요', undefined]);
    expect(answers).toEqual([]);
    scanner.detect(['hello', 'https://judging.example.org/judge/4829?x=1', '123456']);
    scanner.detect(['654321']);
    expect(answers).toEqual([{ code: '4829' }]);
  });

  test('shows the hint and the torch as the track allows, and toggles it', async () => {
    const scanner = new ScriptedScanner();
    scanner.torch = 'off';
    await showScan(scanner);
    expect(
      screen.getByText('심사위원 카드의 QR 코드를 네모 안에 맞춰 주세요.'),
    ).toBeInTheDocument();
    expect(torchButton()).toHaveAccessibleName('손전등 켜기');
    fireEvent.click(torchButton());
    await act(async () => {});
    expect(torchButton()).toHaveAccessibleName('손전등 끄기');
    expect(scanner.torch).toBe('on');
  });

  test('a camera that cannot be used is explained, and typing the code stays a tap away', async () => {
    const scanner = new ScriptedScanner();
    scanner.failure = 'denied';
    const { answers } = await showScan(scanner);
    expect(screen.getByRole('alert')).toHaveTextContent('카메라 사용이 허용되지 않았습니다.');
    expect(
      screen.getByText('심사위원 카드의 QR 코드를 네모 안에 맞춰 주세요.'),
    ).toBeInTheDocument();
    expect(torchButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '코드 직접 입력' }));
    // One undefined entry means closed without a code; an empty array would mean not closed at
    // all.
    expect(answers).toEqual([undefined]);
  });

  test('releases the camera when the page goes away', async () => {
    const { scanner, view } = await showScan();
    expect(torchButton()).toBeDisabled();
    view.unmount();
    expect(scanner.stopped).toBe(true);
  });
});
