// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config';
import { FeedbackScreenGroup } from '@/services/backend';
import { type RecordingServer, startRecordingServer } from '@/test-support';
import {
  type FeedbackFormState,
  type FeedbackSender,
  type FeedbackUi,
  submitFeedback,
} from './feedback-submission';

/**
 * One server is shared by all tests, while the list of shown messages is replaced before each. The
 * fake UI below reads the variable when it is called, so it writes to the current list.
 */
let server: RecordingServer;
let shown: string[];

/**
 * Every kind of message goes into one list with a prefix, which lets a test check the order
 * between snackbar, overlay and result.
 */
const ui: FeedbackUi = {
  snackbar: (message) => shown.push(`snackbar: ${message}`),
  showOverlay: (status) => shown.push(`overlay: ${status}`),
  showSuccess: (text) => shown.push(`success: ${text}`),
  showError: (text) => shown.push(`error: ${text}`),
  dismissOverlay: () => shown.push('dismiss'),
};
const device = async () => ({ model: 'Pixel 8', osVersion: '14' });
const loggedOut: FeedbackSender = { idToken: null, currentIdToken: async () => null };
/**
 * The two tokens differ so that the request header tells which one was used: the one fetched at
 * sending time, not the one already held.
 */
const loggedIn: FeedbackSender = { idToken: 'held-token', currentIdToken: async () => 'fresh-token' };
/**
 * A valid form by default; each case changes only the field it is about.
 */
const form = (change: Partial<FeedbackFormState>): FeedbackFormState => ({
  feedbackType: 'BUG_REPORT',
  message: 'Loud crows',
  email: '',
  ...change,
});

beforeAll(async () => {
  server = await startRecordingServer();
  // The server has to be running first, since its origin becomes part of the address. Mocking the
  // getter sends the requests there.
  vi.spyOn(FeedbackScreenGroup, 'baseUrl', 'get').mockReturnValue(`${server.origin}/api`);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so the array object stays the same. The reply is set back as well, because
  // the refusal case below changes it to a 500.
  server.requests.length = 0;
  server.reply = { status: 200, body: '{"ok":true}' };
  shown = [];
});

const sent = () => server.requests.map((request) => JSON.parse(request.body.toString('utf8')));

describe('refused before sending', () => {
  // The first case lacks both type and message yet expects the type's text, which fixes the order
  // of the two checks.
  it.each([
    [
      'no type, even with no message',
      form({ feedbackType: null, message: '' }),
      'Please select a feedback type',
    ],
    ['an empty message', form({ message: '' }), 'Please enter a message'],
  ])('%s', async (_case, state, message) => {
    expect(await submitFeedback(state, loggedOut, ui, device)).toBe('invalid');
    expect(shown).toEqual([`snackbar: ${message}`]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('sent', () => {
  // Only a truly empty message is refused: three spaces are sent, as an empty text after trimming.
  // Inner line breaks, "\n" or "\r\n", become ". ", so "The crows\nare loud" arrives as "The
  // crows. are loud". Without an address, a logged-out sender is sent as "blank" and a logged-in
  // one as an empty string.
  it.each([
    ['a message of spaces', form({ message: '   ' }), loggedOut, '', 'blank', undefined],
    [
      'several lines, logged out with an address',
      form({ message: '  The crows\nare loud\r\ntonight \n', email: 'reader@crows.example' }),
      loggedOut,
      'The crows. are loud. tonight',
      'reader@crows.example',
      undefined,
    ],
    ['logged out without an address', form({}), loggedOut, 'Loud crows', 'blank', undefined],
    ['logged in without an address', form({}), loggedIn, 'Loud crows', '', 'Bearer fresh-token'],
  ])('%s', async (_case, state, sender, message, manualEmail, authorization) => {
    expect(await submitFeedback(state, sender, ui, device)).toBe('sent');
    expect(sent()).toEqual([
      {
        userFeedbackMessage: message,
        userFeedbackType: 'BUG_REPORT',
        userFeedbackDeviceInfo: { deviceModel: 'Pixel 8', os: 'Android', osVersion: '14' },
        userFeedbackAppVersion: expect.any(String),
        userFeedbackManualEmail: manualEmail,
      },
    ]);
    // For a logged-out sender the expected value is undefined, meaning that no authorization
    // header is sent at all.
    expect(server.requests[0]?.headers.authorization).toBe(authorization);
    expect(shown).toEqual(['overlay: loading...', 'success: Your feedback has been received.', 'dismiss']);
  });
});

// The two cases fail at different points: one gets an answer with status 500, the other gets no
// answer. The second replaces the address for a single read only, so it does not linger for later
// reads.
it.each([
  ['a refusal', () => (server.reply = { status: 500, body: '{}' })],
  [
    'a lost connection',
    () => vi.spyOn(FeedbackScreenGroup, 'baseUrl', 'get').mockReturnValueOnce('http://127.0.0.1:1/api'),
  ],
])('reports %s with the support address and keeps the message', async (_case, breakIt) => {
  breakIt();
  expect(await submitFeedback(form({}), loggedOut, ui, device)).toBe('failed');
  // The error has to be the last entry, so the overlay was dismissed before it; on success the
  // dismissal comes last instead.
  expect(shown.at(-1)).toBe(
    `error: There was an error delivering your feedback. Please email ${settings.supportEmail}.`,
  );
  expect(shown).toContain('dismiss');
});
