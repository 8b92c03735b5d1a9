import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import { ApiError, NoAnswerError } from './api_error.ts';
import { ConnectionStatus } from './connection_status.ts';
import { DownloadError } from './download_transfer.ts';
import { failureTextOf, reportedFailureText } from './failure_text.ts';
import { LocaleService } from './locale_service.ts';

const log = captureDebugLogPerTest();
let fake: FakePlatform;
let stop = () => {};

beforeEach(() => {
  fake = createFakePlatform();
  stop = ConnectionStatus.instance.start();
});

afterEach(() => {
  stop();
  LocaleService.currentLocale.value = 'uz';
});

const noAnswer = new NoAnswerError(new TypeError('Failed to fetch'));

describe('what a failure says to the viewer', () => {
  it.each([
    {
      name: "the service's refusal",
      error: new ApiError('Failed to load serials'),
      uz: 'Exception: Failed to load serials',
      ru: 'Exception: Failed to load serials',
    },
    {
      name: "a download's refusal",
      error: new DownloadError('Server returned status code 404'),
      uz: 'Exception: Server returned status code 404',
      ru: 'Exception: Server returned status code 404',
    },
    {
      name: 'no answer, the network up',
      error: noAnswer,
      uz: "Server bilan aloqa yo'q",
      ru: 'Нет связи с сервером',
    },
    {
      name: "a browser's exception",
      error: new TypeError('Failed to fetch'),
      uz: 'Kutilmagan xatolik',
      ru: 'Непредвиденная ошибка',
    },
    {
      name: 'an unreadable answer',
      error: new SyntaxError('Unexpected token < in JSON at position 0'),
      uz: 'Kutilmagan xatolik',
      ru: 'Непредвиденная ошибка',
    },
    {
      name: 'a thrown text',
      error: '{"success":false,"error":"x"}',
      uz: 'Kutilmagan xatolik',
      ru: 'Непредвиденная ошибка',
    },
  ])('$name', ({ error, uz, ru }) => {
    expect(failureTextOf(error)).toBe(uz);
    LocaleService.currentLocale.value = 'ru';
    expect(failureTextOf(error)).toBe(ru);
  });

  it('without a network, no answer and anything else that failed say the internet is missing', () => {
    fake.network.set('none');
    expect(failureTextOf(noAnswer)).toBe("Internet aloqasi yo'q");
    expect(failureTextOf(new TypeError('Failed to fetch'))).toBe("Internet aloqasi yo'q");
    expect(failureTextOf(new ApiError('Failed to load profile'))).toBe('Exception: Failed to load profile');
  });

  it('the detail goes to the log under the name given', () => {
    expect(reportedFailureText('Push send failed', noAnswer)).toBe("Server bilan aloqa yo'q");
    expect(log.lines).toEqual([
      'Push send failed: NoAnswerError: No answer from the service: TypeError: Failed to fetch',
    ]);
  });
});
