/*
 * Exercises the two hooks that tie a component to a notifier. Notifications are sent inside `act`,
 * so React has rendered again before the text is read. `Cart` stands for notifiers changed in
 * place, the bare object for a `Listenable` without a `version`, and `ValueNotifier` for one whose
 * value is itself the snapshot.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier, type Listenable, type Listener } from './notifier';
import { useListenable, useValueListenable } from './use_listenable';

class Cart extends ChangeNotifier {
  readonly items: string[] = [];
  add(item: string) {
    this.items.push(item); // mutated in place: the object's identity never changes
    this.notifyListeners();
  }
}

function CartSize({ cart }: { cart: Cart }) {
  const c = useListenable(cart);
  return <p>items: {c.items.length}</p>;
}

describe('useListenable', () => {
  it('re-renders on every notification of a notifier mutated in place', () => {
    const cart = new Cart();
    render(<CartSize cart={cart} />);
    act(() => cart.add('a'));
    act(() => cart.add('b'));
    expect(screen.getByText('items: 2')).toBeInTheDocument();
  });

  it('sees a change made by a child before the parent subscribed', () => {
    const cart = new Cart();
    function AddsOnMount() {
      // Layout effects run before `useSyncExternalStore` subscribes, so `CartSize` misses this
      // notification. Only the snapshot comparison made on subscribing reveals the change, which
      // needs a counter kept by the notifier.
      useLayoutEffect(() => cart.add('from child'), []);
      return null;
    }
    render(
      <>
        <CartSize cart={cart} />
        <AddsOnMount />
      </>,
    );
    expect(screen.getByText('items: 1')).toBeInTheDocument();
  });

  it('works with a bare Listenable and unsubscribes on unmount', () => {
    const listeners = new Set<Listener>();
    // Having no `version`, it makes the hook fall back on the counter its own listener bumps.
    const bare: Listenable & { n: number } = {
      n: 0,
      addListener: (l) => listeners.add(l),
      removeListener: (l) => listeners.delete(l),
    };
    function Show() {
      return <p>n={useListenable(bare).n}</p>;
    }
    const view = render(<Show />);
    act(() => {
      bare.n = 5;
      // Setting `n` alone renders nothing; calling the listeners moves the counter from 0 to 1.
      listeners.forEach((l) => l());
    });
    expect(screen.getByText('n=5')).toBeInTheDocument();
    view.unmount();
    // Reaches 0 only if the very function that was added is passed to the removal.
    expect(listeners.size).toBe(0);
  });
});

describe('useValueListenable', () => {
  it('returns the current value and follows changes', () => {
    const v = new ValueNotifier('one');
    function Show() {
      return <p>{useValueListenable(v)}</p>;
    }
    render(<Show />);
    act(() => {
      v.value = 'two';
    });
    expect(screen.getByText('two')).toBeInTheDocument();
  });
});
