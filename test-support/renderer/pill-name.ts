// Finds a key pill by the control it binds, whatever binding its name goes on to read.
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export function pillNamed(control: string): RegExp {
  return new RegExp(`^${escape(control)}(: .*)?$`);
}
