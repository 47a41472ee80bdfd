/*
 * Supplies the Brazilian Portuguese texts of the ajustes space, which pt_BR/index.ts gathers with
 * the others. The Spanish space is imported as a type, so it serves the closing check and adds no
 * runtime import. That check, satisfies Forma, compares keys and value kinds, while as const keeps
 * the literal texts in the exported type. The wording itself is not compared, so a misspelt
 * placeholder such as {{host}} or {{compilacion}} would still compile.
 */
import type { Forma } from '../forma';
import type { ajustes as es } from '../es/ajustes';

/**
 * Keys stay in Spanish because they are the lookup names shared with the reference; just the
 * values are translated. paquetes_one and paquetes_other are two forms of one text: Portuguese
 * groups 0 with 1, so a count of 0 reads '0 pacote de código aberto'. The olvidar_equipo texts
 * list what is erased and what stays, so they must change together with that behaviour.
 */
export const ajustes = {
  titulo: 'Configurações',
  seccion_repositorio: 'Repositório',
  seccion_clave: 'Senha mestra',
  seccion_tema: 'Tema',
  seccion_acerca: 'Sobre',
  servidor: 'Servidor',
  este_equipo: 'Este aparelho',
  autorizado: 'Autorizado',
  sin_autorizar: 'Não autorizado',
  cuenta: 'Conta',
  cuenta_cargando: 'Perguntando ao repositório…',
  cuenta_sin_dato: 'O repositório não informa',
  nombre_equipo: 'Nome do aparelho',
  olvidar_equipo: 'Esquecer este aparelho',
  olvidar_equipo_titulo: 'Esquecer este aparelho?',
  olvidar_equipo_texto:
    'Este aparelho deixa de estar autorizado em {{host}}. São apagados deste aparelho o token de autorização, a chave da senha mestra com sua confirmação, as versões conhecidas das sessões compartilhadas e as sessões de painel guardadas: será preciso entrar de novo em cada painel. As senhas de painel guardadas ficam.',
  olvidar_equipo_repositorio:
    'Nada é apagado no repositório: as sessões compartilhadas continuam lá para seus outros aparelhos, e este aparelho continua na lista até você removê-lo no painel web.',
  olvidar_equipo_confirmar: 'Esquecer aparelho',
  olvidar_equipo_hecho: 'Este aparelho não está mais autorizado.',
  olvidar_clave: 'Esquecer a senha neste aparelho',
  clave_guardada: 'Guardada neste aparelho',
  clave_sin_guardar: 'Este aparelho não a guarda',
  olvidar_clave_titulo: 'Esquecer a senha mestra?',
  olvidar_clave_texto:
    'São apagadas deste aparelho a chave que vem da sua senha mestra e sua confirmação. As sessões guardadas aqui ficam. Na próxima vez que este aparelho compartilhar uma sessão, ela será pedida de novo.',
  olvidar_clave_confirmar: 'Esquecer senha',
  olvidar_clave_hecho: 'A senha mestra não está mais neste aparelho.',
  tema_sistema: 'Sistema',
  tema_claro: 'Claro',
  tema_oscuro: 'Escuro',
  version: 'Versão',
  valor_version: '{{version}} (compilação {{compilacion}})',
  licencias: 'Licenças',
  paquetes_one: '{{count}} pacote de código aberto',
  paquetes_other: '{{count}} pacotes de código aberto',
  sin_texto: 'O pacote não traz arquivo de licença.',
  privacidad: 'O que sai deste aparelho',
  nunca: 'Nunca sai',
  nunca_clave_panel: 'A senha de cada painel.',
  nunca_maestra: 'A senha mestra e a chave que vem dela.',
  sale: 'Sai',
  sale_sesiones:
    'As sessões de painel, só cifradas com sua senha mestra, para o repositório e só se este aparelho estiver autorizado.',
  sale_emparejar: 'Ao autorizar o aparelho, o código e o nome do aparelho.',
  sale_lecturas:
    'As leituras vão a cada painel com sua sessão, e ao servidor de streaming com o usuário e a senha de cada linha que vence em breve, como esse servidor pede.',
  sale_nada: 'O aplicativo não envia registros nem estatísticas a ninguém.',
} as const satisfies Forma<typeof es>;
