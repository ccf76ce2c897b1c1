import { useNavigation, useRoute } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import type { AppNavigation, RouteName } from "./navigation";

type Settle = (value: unknown) => void;

/** The caller waiting for each route opened for a result, until that screen takes it over. */
const waiting = new Map<string, Settle>();

/**
 * Pushes the route and resolves with what that screen completes with, or with undefined once the
 * screen leaves the stack without a result (back control, back gesture).
 */
export function openForResult<T>(
  navigation: AppNavigation,
  name: RouteName,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    waiting.get(name)?.(undefined);
    waiting.set(name, resolve as Settle);
    navigation.push(name);
  });
}

/** The caller that takes every value of a route opened with `openForReads`. */
const readers = new Map<string, Settle>();

/**
 * Pushes the route, which stays open and hands each value it reads to `onRead`, until it leaves
 * the stack; then the promise resolves.
 */
export async function openForReads<T>(
  navigation: AppNavigation,
  name: RouteName,
  onRead: (value: T) => void,
): Promise<void> {
  readers.set(name, onRead as Settle);
  try {
    await openForResult<T>(navigation, name);
  } finally {
    if (readers.get(name) === onRead) readers.delete(name);
  }
}

/**
 * For a screen that reads values: the caller that takes each of them when it was opened with
 * `openForReads`, or undefined when it was opened for one result.
 */
export function useRouteReader<T>(): ((value: T) => void) | undefined {
  const { name } = useRoute();
  const [reader] = useState(() => readers.get(name));
  return reader;
}

function once(settle: Settle | undefined): Settle {
  let settled = false;
  return (value) => {
    if (settled) return;
    settled = true;
    settle?.(value);
  };
}

/**
 * For a screen opened with `openForResult`: the function that completes it with a value and takes
 * it off the stack. A screen that leaves in any other way completes with no result.
 */
export function useRouteResult<T>(): (value: T) => void {
  const navigation = useNavigation();
  const { name } = useRoute();
  const [settle] = useState(() => {
    const caller = waiting.get(name);
    waiting.delete(name);
    return once(caller);
  });
  const complete = useCallback(
    (value: T) => {
      settle(value);
      navigation.goBack();
    },
    [navigation, settle],
  );
  useEffect(() => () => settle(undefined), [settle]);
  return complete;
}
