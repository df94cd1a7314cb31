/**
 * The rules of the "aux" variant, shown in both languages: Spanish only, like the rest of that
 * variant's own texts. Kept equal to the "es" text of content/builtin/rules-aux.json.
 */
const BLOCKS: readonly string[] = [
  '<font face="Quicksand"><b><u>TRF · Tralfeno</u></b></font>',
  '<font face="Quicksand"><b>Ustedes solo cargan los nombres de los jugadores; la app hace el resto.</b></font>',
  '<font face="Quicksand"><b>El juego tiene varias categorías:</b></font>',
  '<font face="Quicksand"><b>- <u>Clásico</u>: retos, reglas y votaciones para todo el grupo. En tu turno, cumplí lo que dice la carta.</b></font>',
  '<font face="Quicksand"><b>- <u><font color="#3A86FF">Mímica</font></u>: tenés 20 segundos para actuar sin hablar lo que dice la carta. Si el grupo adivina, tocá Listo y ganás un premio.</b></font>',
  '<font face="Quicksand"><b>- <u><font color="#2DC653">Verdades</font></u>: respondé con la verdad la pregunta de la carta. Si no querés, cumplí un reto.</b></font>',
  '<font face="Quicksand"><b>- <u><font color="#E0A100">Yo nunca</font></u>: leé la frase en voz alta. Sólo quien lo haya hecho debe cumplir lo que pide la carta.</b></font>',
  '<font face="Quicksand"><b>- <u>Sin códigos</u>: retos sin filtro para perder la vergüenza. Animate o cumplí el castigo que elija el grupo.</b></font>',
  '<font face="Quicksand"><b>- <u><font color="#E0A100">5 segundos</font></u>: leele la carta al siguiente jugador: tiene 5 segundos para nombrar tres cosas de esa categoría.</b></font>',
  '<font face="Quicksand"><b>- <u><font color="#05BBAE">Equipos</font></u>: armen dos equipos. Los turnos se alternan entre ellos y muchas cartas los enfrentan.</b></font>',
  '<font face="Quicksand"><b>- <u>Preguntas</u>: elegí la respuesta correcta. Si acertás te llevás un premio; si no, un castigo.</b></font>',
  '<font face="Quicksand"><b>- <u><font color="#0F7C8C">Mi mazo</font></u>: escribí tus propias cartas y guardá tus favoritas. Quedan guardadas en este dispositivo.</b></font>',
  '<font face="Quicksand"><b><u>¡Todos los mazos se pueden mezclar!</u></b></font>',
  '<font face="Quicksand"><b>Recuerden que es solo un juego: si una pregunta no les gusta, pueden saltearla.</b></font>',
];

/** Blocks separated by a blank line. */
export const RULES_AUX_HTML = BLOCKS.join('<br><br>');
