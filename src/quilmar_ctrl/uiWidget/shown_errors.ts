import { useCallback, useState } from "react";

/**
 * When a form's field messages show: a field's message once the user has left that field, every
 * message after a submit. An untouched form shows none, so a first look is not a page of red.
 */
export function useShownErrors() {
  const [left, setLeft] = useState<ReadonlySet<string>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  const leave = useCallback(
    (field: string) => setLeft((old) => (old.has(field) ? old : new Set(old).add(field))),
    [],
  );
  const shown = (field: string, error: string | undefined) =>
    submitted || left.has(field) ? error : undefined;
  return { shown, leave, submit: () => setSubmitted(true) };
}

export type ShownErrors = ReturnType<typeof useShownErrors>;
