export function Equipo() { return null; }
