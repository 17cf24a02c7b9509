/*
 * Renders the real QR screen with the stored id and the profile request stubbed, so the state
 * class, both tabs and the payload builder run together. The single test follows the user's path:
 * the own card appears once the id and the profile have loaded, and the scanner view comes with
 * the choice of its tab.
 */
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../../core/platform/fake_platform';
import { ApiService } from '../../../core/services/api_service';
import { StorageService } from '../../../core/services/storage_service';
import { QrFrameScanner } from '../qr_frame_scanner';
import { QrCodeScreen } from './qr_code_screen';

const ME = '11111111-2222-4333-8444-555555555555';

beforeEach(() => {
  setPlatformForTests();
  vi.spyOn(StorageService.prototype, 'getUserId').mockResolvedValue(ME);
  vi.spyOn(ApiService.prototype, 'getUserProfile').mockResolvedValue({ nickname: 'ева' });
});

afterEach(() => vi.restoreAllMocks());

describe('QrCodeScreen', () => {
  it('shows the own card, then the scanner with its hint once that tab is chosen', async () => {
    // Resolving at once keeps the test off a real camera, and the same spy shows when the scanner
    // is started.
    const start = vi.spyOn(QrFrameScanner.prototype, 'start').mockResolvedValue();
    render(<QrCodeScreen />);
    expect(screen.getByRole('heading', { name: 'QR-код' })).toBeInTheDocument();
    expect(await screen.findByText('ева')).toBeInTheDocument();
    expect(screen.getByText('Е')).toBeInTheDocument();
    expect(screen.getByTestId('my-qr-code')).toHaveAttribute(
      'data-payload',
      `yoqvarnix://user/${ME}`,
    );
    // The default normalizer would turn the line break into a space, and the expected text would
    // no longer match.
    expect(
      screen.getByText('Покажите этот QR-код другому пользователю\nчтобы начать общение', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Наведите камеру на QR-код')).toBeNull();
    expect(start).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('tab', { name: 'Сканировать' }));
    expect(await screen.findByText('Наведите камеру на QR-код')).toBeInTheDocument();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
