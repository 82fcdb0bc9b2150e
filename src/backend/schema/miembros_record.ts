/** A member's place in the lot: its owner does everything, an attendant works the gate. */
export type Rol = 'Propietario' | 'Cajero';
