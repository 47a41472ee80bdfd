-- Cada contador guarda cuando caduca su ventana para poder borrar los que ya no cuentan.
-- Los que ya existian se conservan una hora, la ventana mas larga en uso.
ALTER TABLE limites_intentos ADD COLUMN caduca_ms BIGINT;
UPDATE limites_intentos SET caduca_ms = inicio_ms + 3600000;
ALTER TABLE limites_intentos ALTER COLUMN caduca_ms SET NOT NULL;
CREATE INDEX limites_por_caducidad ON limites_intentos (caduca_ms);
