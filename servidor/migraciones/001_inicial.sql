-- Esquema inicial del repositorio: inquilinos (una cuenta de revendedor cada uno),
-- codigos de emparejamiento, dispositivos, proveedores, sobres, sesiones del panel web
-- y contadores de limites de intentos.

CREATE TABLE inquilinos (
  id TEXT PRIMARY KEY,
  correo TEXT UNIQUE,
  hash_clave TEXT,
  plan INTEGER NOT NULL CHECK (plan >= 0),
  creado_en TIMESTAMPTZ NOT NULL
);

-- Del codigo solo se guarda su SHA-256: quien lea la base no puede emparejar con el.
CREATE TABLE codigos_emparejamiento (
  hash_codigo TEXT PRIMARY KEY,
  inquilino_id TEXT NOT NULL REFERENCES inquilinos (id) ON DELETE CASCADE,
  creado_en TIMESTAMPTZ NOT NULL,
  caduca_en TIMESTAMPTZ NOT NULL,
  usado_en TIMESTAMPTZ
);
CREATE INDEX codigos_por_inquilino ON codigos_emparejamiento (inquilino_id, caduca_en);

CREATE TABLE dispositivos (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  inquilino_id TEXT NOT NULL REFERENCES inquilinos (id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  plataforma TEXT NOT NULL,
  hash_token TEXT NOT NULL UNIQUE,
  creado_en TIMESTAMPTZ NOT NULL,
  revocado_en TIMESTAMPTZ
);
CREATE INDEX dispositivos_por_inquilino ON dispositivos (inquilino_id);

-- La entrada se guarda como JSON tal cual (tipo json, no jsonb) para devolverla con el
-- mismo orden de claves y el mismo texto de cada numero.
CREATE TABLE proveedores (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  inquilino_id TEXT NOT NULL REFERENCES inquilinos (id) ON DELETE CASCADE,
  posicion BIGINT NOT NULL,
  entrada JSON NOT NULL
);
CREATE INDEX proveedores_por_inquilino ON proveedores (inquilino_id, posicion, id);

-- El sobre es opaco: se guarda el Base64 recibido y la hora de apertura como texto exacto.
CREATE TABLE sobres (
  inquilino_id TEXT NOT NULL REFERENCES inquilinos (id) ON DELETE CASCADE,
  identidad TEXT NOT NULL,
  version INTEGER NOT NULL CHECK (version >= 1),
  abierta_en TEXT NOT NULL,
  cifrado TEXT NOT NULL,
  subido_por BIGINT REFERENCES dispositivos (id) ON DELETE SET NULL,
  actualizado_en TIMESTAMPTZ NOT NULL,
  PRIMARY KEY (inquilino_id, identidad)
);

CREATE TABLE sesiones_panel (
  hash_sesion TEXT PRIMARY KEY,
  inquilino_id TEXT NOT NULL REFERENCES inquilinos (id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  caduca_en TIMESTAMPTZ NOT NULL
);

-- Ventana fija por clave (direccion, inquilino, correo): compartida por todos los procesos.
CREATE TABLE limites_intentos (
  clave TEXT PRIMARY KEY,
  inicio_ms BIGINT NOT NULL,
  cuenta INTEGER NOT NULL
);
