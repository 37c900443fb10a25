// Placeholder until the dialog hosts land.
export function Hosts() {
  return null;
}
