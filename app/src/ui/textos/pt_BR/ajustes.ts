import type { Forma } from '../forma';
import type { ajustes as es } from '../es/ajustes';

export const ajustes = {
  titulo: 'Configurações',
  abrir: 'Configurações',
  volver: 'Voltar',
  seccion: {
    repositorio: 'Repositório',
    clave: 'Senha mestra',
    tema: 'Tema',
    acerca: 'Sobre',
  },
  repositorio: {
    servidor: 'Servidor',
    equipo: 'Este aparelho',
    emparejado: 'Autorizado',
    sinEmparejar: 'Não autorizado',
    cuenta: 'Conta',
    cuentaCargando: 'Perguntando ao repositório…',
    cuentaSinDato: 'O repositório não informa',
    nombreEquipo: 'Nome do aparelho',
  },
  olvidarEquipo: {
    accion: 'Esquecer este aparelho',
    titulo: 'Esquecer este aparelho?',
    texto:
      'Este aparelho deixa de estar autorizado em {{host}}. São apagados deste aparelho o token de autorização, a chave da senha mestra com sua confirmação, as versões conhecidas das sessões compartilhadas e as sessões de painel guardadas: será preciso entrar de novo em cada painel. As senhas de painel guardadas ficam.',
    repositorio:
      'Nada é apagado no repositório: as sessões compartilhadas continuam lá para seus outros aparelhos, e este aparelho continua na lista até você removê-lo no painel web.',
    confirmar: 'Esquecer aparelho',
    hecho: 'Este aparelho não está mais autorizado.',
  },
  olvidarClave: {
    accion: 'Esquecer a senha neste aparelho',
    guardada: 'Guardada neste aparelho',
    sinGuardar: 'Este aparelho não a guarda',
    titulo: 'Esquecer a senha mestra?',
    texto:
      'São apagadas deste aparelho a chave que vem da sua senha mestra e sua confirmação. As sessões guardadas aqui ficam. Na próxima vez que este aparelho compartilhar uma sessão, ela será pedida de novo.',
    confirmar: 'Esquecer senha',
    hecho: 'A senha mestra não está mais neste aparelho.',
  },
  tema: {
    sistema: 'Sistema',
    claro: 'Claro',
    oscuro: 'Escuro',
  },
  acerca: {
    version: 'Versão',
    valorVersion: '{{version}} (compilação {{compilacion}})',
    licencias: 'Licenças',
    paquetes_one: '{{count}} pacote de código aberto',
    paquetes_other: '{{count}} pacotes de código aberto',
    sinTexto: 'O pacote não traz arquivo de licença.',
    privacidad: 'O que sai deste aparelho',
    nunca: 'Nunca sai',
    nuncaClavePanel: 'A senha de cada painel.',
    nuncaMaestra: 'A senha mestra e a chave que vem dela.',
    sale: 'Sai',
    saleSesiones:
      'As sessões de painel, só cifradas com sua senha mestra, para o repositório e só se este aparelho estiver autorizado.',
    saleEmparejar: 'Ao autorizar o aparelho, o código e o nome do aparelho.',
    saleLecturas:
      'As leituras vão a cada painel com sua sessão, e ao servidor de streaming com o usuário e a senha de cada linha que vence em breve, como esse servidor pede.',
    saleNada: 'O aplicativo não envia registros nem estatísticas a ninguém.',
  },
} as const satisfies Forma<typeof es>;
