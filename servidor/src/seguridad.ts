import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** Sin 0/O, 1/I/L ni U: se dicta y se teclea sin confusiones. */
export const ALFABETO_CODIGO = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
export const LARGO_CODIGO = 8;

export function nuevoCodigo(): string {
  let codigo = '';
  for (let i = 0; i < LARGO_CODIGO; i++)
    codigo += ALFABETO_CODIGO[randomInt(ALFABETO_CODIGO.length)];
  return codigo;
}

/** 256 bits aleatorios en Base64 URL (43 caracteres). */
export function nuevoSecreto(): string {
  return randomBytes(32).toString('base64url');
}

const FORMA_SECRETO = /^[A-Za-z0-9_-]{43}$/;

/** Si el texto puede ser uno de los secretos que emite `nuevoSecreto`. */
export function tieneFormaDeSecreto(texto: string): boolean {
  return FORMA_SECRETO.test(texto);
}

/** Para secretos de alta entropia basta un SHA-256 sin sal (en un solo paso: va en cada bajada). */
export function hashSecreto(secreto: string): string {
  return hash('sha256', secreto, 'hex');
}

export function igualesSeguro(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const SCRYPT = { N: 1 << 15, r: 8, p: 1, largo: 32 };

function scryptAsync(clave: string, sal: Buffer, N: number, r: number, p: number, largo: number) {
  return new Promise<Buffer>((resolver, rechazar) =>
    scrypt(clave, sal, largo, { N, r, p, maxmem: 256 * N * r }, (e, b) =>
      e ? rechazar(e) : resolver(b),
    ),
  );
}

/** Formato: scrypt$N$r$p$sal$hash (sal y hash en Base64). */
export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const h = await scryptAsync(clave, sal, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.largo);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    sal.toString('base64'),
    h.toString('base64'),
  ].join('$');
}

export async function verificarClave(clave: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map((x) => parseInt(x, 10));
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  const h = await scryptAsync(clave, sal, N, r, p, esperado.length);
  return timingSafeEqual(h, esperado);
}

/** Hash de relleno para gastar el mismo tiempo cuando el correo no existe. */
export const HASH_RELLENO =
  'scrypt$32768$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * La direccion que cuentan los limites: IPv4 tal cual (tambien la IPv4 dentro de IPv6) y, de
 * IPv6, el prefijo /64, que es lo que suele tener un solo cliente.
 */
export function direccionParaLimite(ip: string): string {
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [cabeza, cola = ''] = ip.split('::');
  const a = cabeza ? cabeza.split(':') : [];
  const b = ip.includes('::') && cola ? cola.split(':') : [];
  const grupos = ip.includes('::')
    ? [...a, ...Array<string>(Math.max(0, 8 - a.length - b.length)).fill('0'), ...b]
    : a;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
