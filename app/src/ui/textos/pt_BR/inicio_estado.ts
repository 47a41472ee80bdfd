import type { Forma } from '../forma';
import type { inicio_estado as es } from '../es/inicio_estado';

export const inicio_estado = {
  progreso_one: 'Lendo {{hechos}} de {{count}} painel',
  progreso_other: 'Lendo {{hechos}} de {{count}} painéis',
  vacio: {
    sinEmparejar:
      'Adicione um painel para monitorá-lo: autorize este aparelho com um código do painel web do repositório e ele trará seus provedores.',
    listaVacia:
      'Adicione um painel para monitorá-lo: sua lista de provedores está vazia. Adicione provedores no painel web de {{host}}.',
  },
  accion: {
    emparejar: 'Autorizar aparelho',
    releer: 'Ler de novo',
  },
  error: {
    titulo: 'Não foi possível iniciar',
    recetas: 'Os dados dos painéis que vêm com o aplicativo não puderam ser lidos.',
    equipo: 'Não foi possível ler o que este aparelho guarda de forma segura.',
    proveedores: 'Não foi possível montar a lista de provedores.',
    sesiones: 'Não foi possível ler as sessões de painel guardadas neste aparelho.',
    reintentar: 'Tentar de novo',
    detalles: 'Detalhes',
    tituloDetalles: 'Detalhes do erro',
    copiar: 'Copiar',
    copiado: 'Detalhes copiados.',
  },
  proveedor: {
    direccion: 'Endereço do painel',
    leidoEn: 'Última leitura',
    sinLeer: 'ainda não foi lido',
    detalles: 'Detalhes',
    ocultarDetalles: 'Ocultar detalhes',
  },
} as const satisfies Forma<typeof es>;
