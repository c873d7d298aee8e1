import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput, View } from 'react-native';

import { SALE_FIELDS, type FieldErrors, type SaleField } from '@/api';
import { moveFocus } from '@/platform';
import type { ScrollApi } from '@/ui';

export interface FirstErrorReveal {
  /** Callback ref for the view that holds one field. */
  spotRef(field: SaleField): (view: View | null) => void;
  /** Callback ref for a text field's input. */
  inputRef(field: SaleField): (input: TextInput | null) => void;
  /** After this redraw, brings the first field in `errors` (in form order) into view and gives it the focus. */
  reveal(errors: FieldErrors): void;
}

/** Where each field of the form stands, so that a save with errors can take the user to the first one. */
export function useRevealFirstError(scrollApi: () => ScrollApi | undefined): FirstErrorReveal {
  const views = useRef(new Map<SaleField, View>());
  const inputs = useRef(new Map<SaleField, TextInput>());
  const refs = useRef(new Map<string, (node: never) => void>());
  const [target, setTarget] = useState<{ field: SaleField } | undefined>(undefined);

  const refFor = useCallback(<T,>(kind: 'view' | 'input', field: SaleField, into: Map<SaleField, T>) => {
    const key = `${kind}:${field}`;
    let ref = refs.current.get(key) as ((node: T | null) => void) | undefined;
    if (!ref) {
      ref = (node: T | null) => (node ? into.set(field, node) : into.delete(field));
      refs.current.set(key, ref as (node: never) => void);
    }
    return ref;
  }, []);

  useEffect(() => {
    if (!target) return undefined;
    // The messages just shown under the fields move them: measure once they are laid out.
    const timer = setTimeout(() => {
      scrollApi()?.scrollToView(views.current.get(target.field));
      moveFocus({ input: inputs.current.get(target.field), view: views.current.get(target.field) });
    }, 0);
    return () => clearTimeout(timer);
  }, [target, scrollApi]);

  return {
    spotRef: (field) => refFor('view', field, views.current),
    inputRef: (field) => refFor('input', field, inputs.current),
    reveal(errors) {
      const first = SALE_FIELDS.find((field) => (errors[field]?.length ?? 0) > 0);
      if (first) setTarget({ field: first });
    },
  };
}
