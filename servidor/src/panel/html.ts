/** Texto seguro dentro de HTML, tanto en contenido como en atributos entre comillas. */
export function esc(valor: unknown): string {
  return String(valor ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Plantilla etiquetada: todo lo interpolado se escapa salvo lo que ya es `Html`. */
export class Html {
  constructor(readonly texto: string) {}
  toString() {
    return this.texto;
  }
}

export function marcado(partes: TemplateStringsArray, ...valores: unknown[]): Html {
  let texto = partes[0];
  valores.forEach((v, i) => {
    texto += aHtml(v) + partes[i + 1];
  });
  return new Html(texto);
}

function aHtml(v: unknown): string {
  if (v instanceof Html) return v.texto;
  if (Array.isArray(v)) return v.map(aHtml).join('');
  if (v === undefined || v === null || v === false) return '';
  return esc(v);
}

const ESTILO = `
body{font-family:system-ui,sans-serif;max-width:860px;margin:2rem auto;padding:0 1rem;color:#1d1b20;background:#fffbfe}
h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:2rem;border-bottom:1px solid #ddd;padding-bottom:.3rem}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:.35rem;border-bottom:1px solid #eee;vertical-align:top}
form.linea{display:inline}label{display:block;margin:.5rem 0 .15rem}input[type=text],input[type=email],input[type=password],input[type=url],select{width:100%;max-width:28rem;padding:.35rem}
button{padding:.35rem .8rem;margin-top:.4rem}.codigo{font-family:monospace;font-size:2.2rem;letter-spacing:.35rem}
.error{background:#fde7e9;border:1px solid #b3261e;padding:.6rem}.aviso{background:#e8f5e9;border:1px solid #2e7d32;padding:.6rem}
.tenue{color:#666}header{display:flex;justify-content:space-between;align-items:center}
`;

export function pagina(titulo: string, cuerpo: Html, cabecera?: Html): string {
  return marcado`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${titulo} - Vigiandor</title><style>${new Html(ESTILO)}</style></head>
<body><header><h1>${titulo}</h1>${cabecera}</header>
${cuerpo}
</body></html>`.texto;
}
