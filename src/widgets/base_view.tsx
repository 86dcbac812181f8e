import { useState, type ReactNode } from 'react';
import { locator } from '../locator';
import { useModel, type BaseModel } from '../core/vms/base_vm';
import type { Role } from '../core/models/role';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ModelKey<T> = abstract new (...args: any[]) => T;

export interface BaseViewProps<T extends BaseModel> {
  /** Which view model the screen works with; a fresh one is taken from the registry. */
  model: ModelKey<T>;
  builder: (model: T) => ReactNode;
  /** The role the view model's requests are made as; without one, the signed-in user's. */
  role?: Role;
  /** Called once with the new model, before the first render. */
  onModelCreated?: (model: T) => void;
}

/** A screen base that owns a fresh view model and re-renders on each of its notifications. */
export function BaseView<T extends BaseModel>({ model, builder, onModelCreated, role }: BaseViewProps<T>) {
  const [vm] = useState(() => {
    const created = locator.get(model, role);
    onModelCreated?.(created);
    return created;
  });
  useModel(vm);
  return <>{builder(vm)}</>;
}
