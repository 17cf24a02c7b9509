import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/services/api_client_utils';
import { failureText } from './auth_utils';

describe('failureText', () => {
  it.each([
    ['a service refusal', new ApiException('Неверный пароль'), 'Неверный пароль'],
    ['a plain error, without its class name', new Error('down'), 'down'],
    ['a nested "Exception: "', new Error('Exception: boom'), 'boom'],
    ['a bare text', 'Exception: no network', 'no network'],
  ])('shows %s once', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
