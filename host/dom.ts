// The phone's markup is its own (phone.html): an element it expects and lacks is a fault of the phone.

export function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`phone markup lacks #${id}`);
  return el as T;
}
