-- Direcciones desde las que una cuenta entro bien al panel (hash del correo y la direccion),
-- con la ultima vez: desde ellas el limite de intentos por correo no deja fuera al revendedor.
CREATE TABLE direcciones_conocidas (
  hash TEXT PRIMARY KEY,
  visto_en TIMESTAMPTZ NOT NULL
);
CREATE INDEX direcciones_conocidas_por_visto ON direcciones_conocidas (visto_en);
