import type { ServiceContext } from '../context.ts';
import { AddressCounter, WindowCounter } from '../http/throttle.ts';

// The six-digit code is all a phone needs to take over a waiting TV, so wrong guesses are limited per
// client address, per network (the /24 or /64 around it) and over all of them; TV sessions are limited in
// how fast one address or network makes them and in how many wait at once.
//
// The bound over all addresses must not lock out the people it protects: a guess is refused before it
// is looked at only when its own address or network has used up its wrong guesses. Once wrong guesses
// over all addresses pass their bound, a network gets no further look in that window after its first
// wrong guess, so an attacker then gets one look per network while someone who types the right code
// first is still let in. The share of the code space an attacker can try is worked out in the README.

export interface PairingLimits {
  /** Wrong codes one client address may send per window. */
  perAddress: number;
  /** Wrong codes all addresses of one network may send together per window. */
  perNetwork: number;
  /** Wrong codes over all addresses per window before each network is held to one. */
  overall: number;
  windowMs: number;
  /** TV sessions one address may create per window (ended ones count too). */
  createdPerAddress: number;
  /** TV sessions all addresses of one network may create together per window. */
  createdPerNetwork: number;
  /** Waiting sessions one address may hold at once. */
  waitingPerAddress: number;
  /**
   * Waiting sessions overall; a new TV beyond them takes the place of the oldest waiting code. Keeps the
   * code space mostly free, so that a fresh code is found at once and a guess rarely hits.
   */
  waitingOverall: number;
  /** Commands that may wait for the TV in one session. */
  queuedCommands: number;
}

export const DEFAULT_PAIRING_LIMITS: PairingLimits = {
  perAddress: 10,
  perNetwork: 30,
  overall: 100,
  windowMs: 10 * 60_000,
  createdPerAddress: 30,
  createdPerNetwork: 100,
  waitingPerAddress: 20,
  waitingOverall: 10_000,
  queuedCommands: 20,
};

export interface Pairing {
  limits: PairingLimits;
  /** Whether a guess from the address may be looked at now. */
  mayGuess(address: string): boolean;
  /** Counts a code that named no waiting TV. */
  wrongGuess(address: string): void;
  /** Counts a new TV session of the address; false (counting nothing) when it or its network has made its share. */
  takeCreation(address: string): boolean;
  sweep(): void;
}

export function createPairing(ctx: ServiceContext, limits: PairingLimits): Pairing {
  const { windowMs } = limits;
  const wrong = new AddressCounter(
    { perAddress: limits.perAddress, perNetwork: limits.perNetwork, windowMs },
    ctx.now,
  );
  const wrongOverall = new WindowCounter({ max: limits.overall, windowMs }, ctx.now);
  const created = new AddressCounter(
    { perAddress: limits.createdPerAddress, perNetwork: limits.createdPerNetwork, windowMs },
    ctx.now,
  );
  return {
    limits,
    mayGuess(address) {
      if (!wrong.allows(address)) return false;
      return wrongOverall.allows('') || wrong.usedByNetwork(address) === 0;
    },
    wrongGuess(address) {
      wrong.take(address);
      wrongOverall.take('');
    },
    takeCreation: (address) => created.take(address),
    sweep() {
      wrong.sweep();
      wrongOverall.sweep();
      created.sweep();
    },
  };
}
