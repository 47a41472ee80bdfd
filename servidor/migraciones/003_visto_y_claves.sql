-- Cuando se vio por ultima vez a cada dispositivo (una peticion con su token), para que el
-- panel muestre los que ya no se usan y se puedan revocar.
ALTER TABLE dispositivos ADD COLUMN visto_en TIMESTAMPTZ;

-- Claves propias del servidor, comunes a todos sus procesos (la de los tokens CSRF del panel).
CREATE TABLE claves_servidor (
  nombre TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

-- El token CSRF del panel ya no se guarda con la sesion: sale de la cookie de doble envio y de
-- la sesion, firmado con la clave del servidor.
ALTER TABLE sesiones_panel DROP COLUMN csrf;
