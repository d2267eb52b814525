/*
 * Checks the message schemas from both ends: commands and answers are built with `commandMessage`
 * and `answerMessage`, then read back with the decoders. Malformed data must end in the typed
 * error, which carries the request id so that a failure can be matched to its request. The cases
 * are plain calls with no task or plug-in running.
 */
import type { JsonValue } from '../plugins/foreground_task';
import {
  answerMessage,
  commandMessage,
  decodeTaskAnswer,
  decodeTaskCommand,
  PortForwardingTaskMessageError,
} from './port_forwarding_task_messages';

describe('task messages', () => {
  it('reads the commands, a numeric request id in its text form', () => {
    // The id passes through `textValue`, which accepts a string, number or boolean and turns it
    // into text: 7 becomes '7'.
    expect(decodeTaskCommand({ command: 'replaceRules', requestId: 7, rules: '[]' })).toEqual({
      command: 'replaceRules',
      requestId: '7',
      rules: '[]',
    });
    // The health query declares its id as a plain string, with no conversion, so the decoded
    // command equals what was sent.
    const query = commandMessage({ command: 'queryHealth', requestId: 'q1' });
    expect(decodeTaskCommand(query)).toEqual(query);
  });

  it('sends an answer without the members left out, and reads it back', () => {
    const sent = answerMessage({
      type: 'portForwardingResult',
      requestId: 'r1',
      success: false,
      errorCode: 'portInUse',
      localPort: 8080,
      message: undefined,
    });
    expect(sent).toEqual({
      type: 'portForwardingResult',
      requestId: 'r1',
      success: false,
      errorCode: 'portInUse',
      localPort: 8080,
    });
    // `answerMessage` filters out `message` before sending; decoding accepts its absence because
    // the schema marks it optional.
    expect(decodeTaskAnswer(sent)).toMatchObject(sent);
  });

  // The last column is the id the error must carry. It is taken from the raw data, before any
  // conversion, and only when it is a string: the numeric id 3 gives null, although the schema
  // itself would accept it.
  it.each<[string, (data: JsonValue) => unknown, JsonValue, string | null]>([
    ['not a map', decodeTaskCommand, 'replaceRules', null],
    ['an unknown command', decodeTaskCommand, { command: 'reboot', requestId: 'r1' }, 'r1'],
    ['rules missing', decodeTaskCommand, { command: 'replaceRules', requestId: 'r2' }, 'r2'],
    [
      'rules as a list',
      decodeTaskCommand,
      { command: 'replaceRules', requestId: 3, rules: [] },
      null,
    ],
    ['an answer of no known type', decodeTaskAnswer, { type: 'hello', requestId: 'r4' }, 'r4'],
    [
      'a health entry with a negative count',
      decodeTaskAnswer,
      {
        type: 'portForwardingHealth',
        requestId: 'h1',
        rules: [
          {
            ruleId: 'a',
            localPort: 1,
            listening: true,
            listenError: null,
            openConnections: -1,
            bytesFromClient: 0,
            bytesFromRemote: 0,
            lastConnectFailure: null,
          },
        ],
      },
      'h1',
    ],
  ])('refuses %s with a typed error naming its request', (_case, decode, data, requestId) => {
    // If `decode` returns instead of throwing, this stays undefined and the instance check below
    // fails.
    let caught: unknown;
    try {
      decode(data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(PortForwardingTaskMessageError);
    expect(caught).toMatchObject({ requestId });
  });
});
