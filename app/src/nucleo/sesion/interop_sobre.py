"""Herramienta independiente para comprobar el sobre cifrado (pruebas de interoperabilidad).

Lee una orden JSON por la entrada estandar y escribe la respuesta JSON en la salida:
  {"accion": "cerrar", "clave": b64, "claro": b64}    -> {"sobre": b64}
  {"accion": "abrir", "clave": b64, "sobre": b64}     -> {"claro": b64} o {"error": texto}
  {"accion": "derivar", "maestra": texto, "inquilino": texto} -> {"clave": b64}
Formato del sobre: nonce de 12 bytes | texto cifrado AES-256-GCM | etiqueta de 16 bytes.
"""

import base64
import hashlib
import json
import os
import sys

from cryptography.exceptions import InvalidTag
from cryptography.hazmat.primitives.ciphers.aead import AESGCM


def main() -> None:
    orden = json.load(sys.stdin)
    accion = orden["accion"]
    if accion == "derivar":
        clave = hashlib.pbkdf2_hmac(
            "sha256",
            orden["maestra"].encode("utf-8"),
            ("quintavel.capsa." + orden["inquilino"]).encode("utf-8"),
            210000,
            32,
        )
        respuesta = {"clave": base64.b64encode(clave).decode()}
    elif accion == "cerrar":
        nonce = os.urandom(12)
        aes = AESGCM(base64.b64decode(orden["clave"]))
        sobre = nonce + aes.encrypt(nonce, base64.b64decode(orden["claro"]), None)
        respuesta = {"sobre": base64.b64encode(sobre).decode()}
    elif accion == "abrir":
        sobre = base64.b64decode(orden["sobre"])
        aes = AESGCM(base64.b64decode(orden["clave"]))
        try:
            claro = aes.decrypt(sobre[:12], sobre[12:], None)
            respuesta = {"claro": base64.b64encode(claro).decode()}
        except InvalidTag:
            respuesta = {"error": "etiqueta"}
    else:
        raise SystemExit("accion desconocida: " + accion)
    json.dump(respuesta, sys.stdout)


if __name__ == "__main__":
    main()
