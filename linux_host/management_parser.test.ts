/*
 * Fixes how text from the engine's management socket becomes typed messages, and how arguments are
 * quoted on the way back. The cases follow the order the client uses: the splitter turns reads
 * into whole lines, and the parser turns each line into a message or null. The parser is given
 * single lines without their line ends, while the splitter is tested on raw reads.
 */
import { describe, expect, it } from 'vitest';
import {
  LineSplitter,
  parseManagementLine,
  quoteManagementArgument,
  type ManagementMessage,
} from './management_parser';

describe('parseManagementLine', () => {
  // Null stands for a line the client passes over. END has to be one of these: the client takes
  // one command off its queue for each reply, so counting END as a reply would pair later answers
  // with the wrong commands. Of the prompts, only a plain user name and password request for Auth
  // gives login true.
  it.each<[string, ManagementMessage | null]>([
    ['>STATE:1766200000,WAIT,,,,,,', { type: 'state', name: 'WAIT', detail: '' }],
    [
      '>STATE:1766200000,CONNECTED,SUCCESS,10.8.0.2,198.51.100.1,1194,,',
      { type: 'state', name: 'CONNECTED', detail: 'SUCCESS' },
    ],
    [
      '>STATE:1766200000,RECONNECTING,ping-restart,,,,,',
      { type: 'state', name: 'RECONNECTING', detail: 'ping-restart' },
    ],
    [
      '>STATE:1766200000,EXITING,SIGTERM,,,,,',
      { type: 'state', name: 'EXITING', detail: 'SIGTERM' },
    ],
    // the history that "state on all" prints before END
    ['1766199999,CONNECTING,,,,,,', { type: 'state', name: 'CONNECTING', detail: '' }],
    ['>BYTECOUNT:5321,1187', { type: 'bytecount', bytesIn: 5321, bytesOut: 1187 }],
    [
      ">PASSWORD:Need 'Auth' username/password",
      { type: 'password-needed', realm: 'Auth', login: true },
    ],
    [
      ">PASSWORD:Need 'Private Key' password",
      { type: 'password-needed', realm: 'Private Key', login: false },
    ],
    [
      ">PASSWORD:Need 'HTTP Proxy' username/password",
      { type: 'password-needed', realm: 'HTTP Proxy', login: false },
    ],
    // a static challenge needs a response the app cannot give
    [
      ">PASSWORD:Need 'Auth' username/password SC:1,Enter the code",
      { type: 'password-needed', realm: 'Auth', login: false },
    ],
    [
      ">NEED-OK:Need 'token-insertion-request' confirmation MSG:Insert your token",
      { type: 'password-needed', realm: 'token-insertion-request', login: false },
    ],
    [
      ">NEED-STR:Need 'Auth' input MSG:Text",
      { type: 'password-needed', realm: 'Auth', login: false },
    ],
    ['>PASSWORD:Auth-Token:c2VjcmV0', null],
    [">PASSWORD:Verification Failed: 'Auth'", { type: 'password-failed', realm: 'Auth' }],
    ['>HOLD:Waiting for hold release:0', { type: 'hold' }],
    [
      '>FATAL:Cannot load CA certificate file',
      { type: 'fatal', text: 'Cannot load CA certificate file' },
    ],
    [">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info", null],
    ['SUCCESS: real-time state notification set to ON', { type: 'reply', ok: true }],
    ["ERROR: unknown command, enter 'help' for more options", { type: 'reply', ok: false }],
    ['ERROR: Options error: Parameter at TCP:0 is too long', { type: 'reply', ok: false }],
    ['END', null],
    ['>BYTECOUNT:12,x', null],
    ['>STATE:garbage', null],
    ['', null],
  ])('reads %j', (line, message) => {
    expect(parseManagementLine(line)).toEqual(message);
  });
});

describe('LineSplitter', () => {
  it('joins a line split over reads and gives several lines of one read in order', () => {
    const splitter = new LineSplitter();
    const reads = [
      '>STATE:1766200000,WA',
      'IT,,,,,,\r\n>BYTECOUNT:1,2\r\n>HOLD:Wait',
      'ing\r\n',
      '',
    ];
    // The order of the reads matters, because the splitter keeps the unfinished tail. The first
    // read gives nothing, the second completes the WAIT line with "IT" and holds back
    // ">HOLD:Wait", and the third completes that. An empty read gives no line.
    expect(reads.map((read) => splitter.push(read))).toEqual([
      [],
      ['>STATE:1766200000,WAIT,,,,,,', '>BYTECOUNT:1,2'],
      ['>HOLD:Waiting'],
      [],
    ]);
  });

  it('keeps a line end split between reads from leaving a carriage return behind', () => {
    const splitter = new LineSplitter();
    // The first read ends between the two characters of the line end, so END may come out only
    // with the second, and without the carriage return.
    expect([splitter.push('END\r'), splitter.push('\n')]).toEqual([[], ['END']]);
  });
});

describe('quoteManagementArgument', () => {
  // Backslashes need escaping as well as quotes. In the last case a backslash and a quote become
  // two backslashes and an escaped quote; with the quote alone escaped, the two backslashes would
  // pair up and the quote would end the argument early.
  it.each([
    ['plain', '"plain"'],
    ['pa ss', '"pa ss"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['\\"', '"\\\\\\""'],
  ])('quotes %j as %s', (text, quoted) => {
    expect(quoteManagementArgument(text)).toBe(quoted);
  });
});
