/*
 * Checks, with literal inputs and no openvpn process or socket, how management lines and the end
 * of the process become engine events. Both functions under test keep no state between calls, so
 * the rows can run in any order. Expected results are whole arrays, so a missing, extra or
 * reordered event fails a row.
 */
import { exitStages, parseManagementLine } from './management_events';

describe('parseManagementLine', () => {
  // Two different states may share a stage and differ only in the raw status: ADD_ROUTES and
  // RECONNECTING both give connecting, so clients still see a change between them.
  it.each([
    ['>STATE:1700000000,WAIT,,,,,,', 'wait_connection', 'wait_connection'],
    ['>STATE:1700000000,AUTH,,,,,,', 'authenticating', 'authenticating'],
    ['>STATE:1700000000,GET_CONFIG,,,,,,', 'get_config', 'get_config'],
    ['>STATE:1700000000,ASSIGN_IP,,10.231.8.2,,,,', 'assign_ip', 'assign_ip'],
    ['>STATE:1700000000,ADD_ROUTES,,,,,,', 'connecting', 'add_routes'],
    ['>STATE:1700000000,CONNECTED,SUCCESS,10.231.8.2,10.231.0.2,1194,,', 'connected', 'connected'],
    ['>STATE:1700000000,RECONNECTING,ping-restart,,,,,', 'connecting', 'reconnecting'],
    ['>STATE:1700000000,EXITING,SIGTERM,,,,,', 'disconnecting', 'deactivating'],
    [">PASSWORD:Verification Failed: 'Auth'", 'denied', 'denied'],
  ])('maps %s to the stage %s ("%s")', (line, stage, rawStatus) => {
    expect(parseManagementLine(line)).toEqual([{ kind: 'stage', stage, rawStatus }]);
  });

  // Log messages keep their own commas: the PUSH row splits into four pieces, and the last two are
  // joined again. Code 101 adds networkUnreachable after the log event, while code 111, a refused
  // connection, stays a plain log line.
  it.each([
    ['>BYTECOUNT:2311,1393', [{ kind: 'traffic', byteIn: '2311', byteOut: '1393' }]],
    [
      ">LOG:1700000000,I,PUSH: Received control message: 'PUSH_REPLY,ifconfig 10.231.8.2 255.255.255.0'",
      [
        {
          kind: 'log',
          line: "PUSH: Received control message: 'PUSH_REPLY,ifconfig 10.231.8.2 255.255.255.0'",
        },
      ],
    ],
    [">PASSWORD:Need 'Auth' username/password", [{ kind: 'credentialsNeeded' }]],
    ['>FATAL:Cannot open TUN/TAP dev', [{ kind: 'log', line: 'FATAL: Cannot open TUN/TAP dev' }]],
    [
      '>LOG:1700000000,N,write UDPv4 []: Network is unreachable (fd=4,code=101)',
      [
        { kind: 'log', line: 'write UDPv4 []: Network is unreachable (fd=4,code=101)' },
        { kind: 'networkUnreachable' },
      ],
    ],
    [
      '>LOG:1700000000,N,TCP: connect to [AF_INET]10.231.0.2:1194 failed: No route to host',
      [
        { kind: 'log', line: 'TCP: connect to [AF_INET]10.231.0.2:1194 failed: No route to host' },
        { kind: 'networkUnreachable' },
      ],
    ],
    [
      '>LOG:1700000000,N,write UDPv4 []: Connection refused (fd=4,code=111)',
      [{ kind: 'log', line: 'write UDPv4 []: Connection refused (fd=4,code=111)' }],
    ],
    ['>STATE:1700000000,SOMETHING_NEW,,,,,,', []],
    ['SUCCESS: bytecount interval changed', []],
    [">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info", []],
  ])('reads %s', (line, events) => {
    expect(parseManagementLine(line)).toEqual(events);
  });
});

describe('exitStages', () => {
  // The engine sets restarting only when neither a stop nor a denial came first, so no row
  // combines them.
  it.each([
    [{ stopRequested: true, denied: false, restarting: false }, ['disconnected/disconnected']],
    [{ stopRequested: false, denied: true, restarting: false }, ['disconnected/disconnected']],
    [{ stopRequested: false, denied: false, restarting: true }, ['connecting/engine_restarting']],
    [
      { stopRequested: false, denied: false, restarting: false },
      ['error/engine_exited', 'disconnected/disconnected'],
    ],
  ])('after %o reports %o', (how, stages) => {
    // Order matters here: the engine reports these one by one, so the last, disconnected, is the
    // stage it keeps after an error.
    expect(exitStages(how).map((event) => `${event.stage}/${event.rawStatus}`)).toEqual(stages);
  });
});
