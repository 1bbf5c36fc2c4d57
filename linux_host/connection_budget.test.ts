import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConnectionBudget } from './connection_budget';

/** A connection as the budget sees it: how it was ended, if it was. */
class FakeConnection extends EventEmitter {
  ended: 'open' | 'closed' | 'reset' = 'open';
  destroyed = false;

  destroy(): this {
    return this.end('closed');
  }

  resetAndDestroy(): this {
    return this.end('reset');
  }

  private end(how: 'closed' | 'reset'): this {
    if (this.destroyed) return this;
    this.destroyed = true;
    this.ended = how;
    this.emit('close');
    return this;
  }
}

/** A budget of `cap` and the connections it was given, by name. */
function budgetOf(cap: number) {
  const budget = new ConnectionBudget(cap);
  const connections = new Map<string, FakeConnection>();
  const socket = (name: string) => connections.get(name) as unknown as Socket;
  return {
    admit: (...names: string[]) =>
      names.forEach((name) => {
        connections.set(name, new FakeConnection());
        budget.admit(socket(name));
      }),
    started: (...names: string[]) => names.forEach((name) => budget.requestStarted(socket(name))),
    ended: (...names: string[]) => names.forEach((name) => budget.requestEnded(socket(name))),
    /** How each connection stands, by name. */
    states: () => Object.fromEntries([...connections].map(([name, { ended }]) => [name, ended])),
  };
}

describe('ConnectionBudget at its cap', () => {
  it('lets every newcomer in: the longest idle makes room first, then the longest busy, reset', () => {
    const budget = budgetOf(3);
    budget.admit('a', 'b', 'c');
    // b waits idle; a and c have answers in flight, a's the longer.
    budget.started('a', 'c');
    budget.admit('page');
    expect(budget.states()).toMatchObject({ a: 'open', b: 'closed', c: 'open', page: 'open' });
    budget.started('page');
    budget.admit('socket');
    expect(budget.states()).toMatchObject({ a: 'reset', c: 'open', page: 'open', socket: 'open' });
  });

  it('counts how long a connection is busy from its current request, not from its first', () => {
    const budget = budgetOf(2);
    budget.admit('kept alive', 'slow');
    budget.started('kept alive', 'slow');
    budget.ended('kept alive');
    budget.started('kept alive');
    budget.admit('page');
    expect(budget.states()).toEqual({ 'kept alive': 'open', slow: 'reset', page: 'open' });
  });
});
