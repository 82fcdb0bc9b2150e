export const sinPermisoTitulo = 'Sin permiso';
export const sinPermisoMensaje = 'Esta pantalla es solo para el propietario del parqueadero. Pídele que la abra, o vuelve al inicio.';
