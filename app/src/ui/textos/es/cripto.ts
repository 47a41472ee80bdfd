// La prueba del cifrado del equipo (respuestas conocidas de PBKDF2, AES-GCM y SHA-256).
export const cripto = {
  sin_compartir:
    'El cifrado de este equipo no pasó su prueba: compartir sesiones queda apagado para no ' +
    'mandar sobres que tus otros equipos no abrirían. Los paneles se siguen leyendo aquí.',
} as const;
