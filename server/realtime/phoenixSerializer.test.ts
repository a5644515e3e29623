/*
 * Pins the exact text of a Phoenix frame in both serializer versions, and what the decoder makes
 * of short, odd or broken input. One shared message is encoded and decoded against the same fixed
 * string, so a change on either side shows up. The remaining cases feed the decoder alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, type PhoenixMessage } from './phoenixSerializer.ts';

const message: PhoenixMessage = { join_ref: '6', ref: '7', topic: 'realtime:room', event: 'phx_join', payload: { config: { postgres_changes: [] } } };

describe('phoenix frames', () => {
  it.each([
    ['2.0.0', '["6","7","realtime:room","phx_join",{"config":{"postgres_changes":[]}}]'],
    ['1.0.0', '{"topic":"realtime:room","event":"phx_join","payload":{"config":{"postgres_changes":[]}},"ref":"7","join_ref":"6"}'],
  ] as const)('encodes and decodes vsn %s', (vsn, text) => {
    // The match is by string, so the key order of the object form counts too.
    expect(encodeFrame(vsn, message)).toBe(text);
    expect(decodeFrame(vsn, text)).toEqual(message);
  });

  it.each([
    ['2.0.0', '[null,"7","phoenix","heartbeat",{}]', { join_ref: null, ref: '7', topic: 'phoenix', event: 'heartbeat', payload: {} }],
    ['1.0.0', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"7"}', { join_ref: null, ref: '7', topic: 'phoenix', event: 'heartbeat', payload: {} }],
    ['2.0.0', '[6,7,"t","e",null]', { join_ref: '6', ref: '7', topic: 't', event: 'e', payload: {} }],
  ] as const)('fills what a %s frame leaves out: %s', (vsn, text, expected) => {
    // In the last case the numbers 6 and 7 come back as text, and a null payload becomes an empty
    // object.
    expect(decodeFrame(vsn, text)).toEqual(expected);
  });

  it.each([
    ['2.0.0', '{"topic":"t","event":"e","payload":{},"ref":"1"}'],
    ['1.0.0', '[null,"1","t","e",{}]'],
    ['2.0.0', '[null,"1","t"]'],
    ['2.0.0', '[null,"1",5,"e",{}]'],
    ['2.0.0', 'not json'],
  ] as const)('drops a malformed %s frame %s', (vsn, text) => {
    // The first two cases hand each version the other's shape.
    expect(decodeFrame(vsn, text)).toBeNull();
  });

  it('drops binary frames', () => {
    expect(decodeFrame('2.0.0', new Uint8Array([3, 0, 0, 0]))).toBeNull();
  });
});
