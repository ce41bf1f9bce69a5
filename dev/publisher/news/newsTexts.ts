/**
 * Texts of the demo news, written here in six languages. "{game}" is the game's title and "{v}" a
 * version number. Each headline names the tag it is filed under (an id of the tag document).
 */

export interface Headline {
  tagID: string;
  /** A bracketed label some items carry in front of the title (the app drops it). */
  label: boolean;
  text: string;
}

export interface LanguageTexts {
  headlines: Headline[];
  /** Labels by tag id, shown in brackets before a title. */
  labels: Record<string, string>;
  paragraphs: string[];
  listTitle: string;
  list: string[];
  linkText: string;
  readMore: string;
}

const h = (tagID: string, text: string, label = false): Headline => ({ tagID, text, label });

export const NEWS_TEXTS: Record<string, LanguageTexts> = {
  en: {
    headlines: [
      h("tag-news", "{game} update {v} is live", true),
      h("tag-event", "Community weekend in {game}", true),
      h("tag-esport", "{game} championship: the finals"),
      h("tag-development", "Behind the scenes of {game}"),
      h("tag-shop", "This week in the {game} shop"),
      h("tag-news", "Patch notes {v}"),
      h("tag-special", "A new season of {game} begins", true),
      h("tag-qa", "Developer Q&A: your questions answered"),
      h("tag-live", "{game} live stream this Friday"),
      h("tag-decals", "Decal contest: the winners"),
      h("tag-wiki", "Wiki of the week: ten tips for {game}"),
      h("tag-video", "New trailer: {game} {v}"),
    ],
    labels: { "tag-news": "Update", "tag-event": "Event", "tag-special": "Season" },
    paragraphs: [
      "Commanders, the team has been busy. Here is everything that changes with this release and how it affects your next matches.",
      "We read every message you sent us over the last weeks. Many of the changes below come straight from your reports.",
      "Thank you for playing and for sharing your ideas with us. See you on the battlefield!",
    ],
    listTitle: "What is new",
    list: [
      "Two new maps in rotation",
      "Reworked progression for new players",
      "Fixes for rare crashes on start",
    ],
    linkText: "the full list of changes",
    readMore: "Read",
  },
  ru: {
    headlines: [
      h("tag-news", "Обновление {v} для {game} уже вышло", true),
      h("tag-event", "Выходные сообщества в {game}", true),
      h("tag-esport", "Чемпионат {game}: финал"),
      h("tag-development", "За кулисами {game}"),
      h("tag-shop", "На этой неделе в магазине {game}"),
      h("tag-news", "Список изменений {v}"),
      h("tag-special", "Новый сезон {game} начинается", true),
      h("tag-qa", "Вопросы разработчикам: ответы"),
      h("tag-live", "Прямая трансляция {game} в пятницу"),
      h("tag-decals", "Конкурс декалей: победители"),
      h("tag-wiki", "Вики недели: десять советов по {game}"),
      h("tag-video", "Новый трейлер: {game} {v}"),
    ],
    labels: { "tag-news": "Обновление", "tag-event": "Событие", "tag-special": "Сезон" },
    paragraphs: [
      "Командиры, команда не сидела без дела. Вот всё, что меняется в этом выпуске, и как это скажется на ваших боях.",
      "Мы прочитали каждое ваше сообщение за последние недели. Многие изменения ниже появились благодаря вашим отчётам.",
      "Спасибо, что играете и делитесь с нами идеями. До встречи в бою!",
    ],
    listTitle: "Что нового",
    list: [
      "Две новые карты в ротации",
      "Переработанное развитие для новичков",
      "Исправлены редкие вылеты при запуске",
    ],
    linkText: "полный список изменений",
    readMore: "Читайте",
  },
  de: {
    headlines: [
      h("tag-news", "Update {v} für {game} ist da", true),
      h("tag-event", "Community-Wochenende in {game}", true),
      h("tag-esport", "{game}-Meisterschaft: das Finale"),
      h("tag-development", "Hinter den Kulissen von {game}"),
      h("tag-shop", "Diese Woche im {game}-Shop"),
      h("tag-news", "Patchnotes {v}"),
      h("tag-special", "Eine neue Saison von {game} beginnt", true),
      h("tag-qa", "Fragen an die Entwickler: die Antworten"),
      h("tag-live", "{game}-Livestream am Freitag"),
      h("tag-decals", "Decal-Wettbewerb: die Gewinner"),
      h("tag-wiki", "Wiki der Woche: zehn Tipps für {game}"),
      h("tag-video", "Neuer Trailer: {game} {v}"),
    ],
    labels: { "tag-news": "Update", "tag-event": "Event", "tag-special": "Saison" },
    paragraphs: [
      "Kommandanten, das Team war fleißig. Hier steht alles, was sich mit dieser Version ändert und was es für eure nächsten Gefechte bedeutet.",
      "Wir haben jede eurer Nachrichten der letzten Wochen gelesen. Viele der Änderungen unten stammen direkt aus euren Meldungen.",
      "Danke fürs Spielen und für eure Ideen. Wir sehen uns auf dem Schlachtfeld!",
    ],
    listTitle: "Was ist neu",
    list: [
      "Zwei neue Karten in der Rotation",
      "Überarbeiteter Fortschritt für Einsteiger",
      "Seltene Abstürze beim Start behoben",
    ],
    linkText: "die vollständige Liste der Änderungen",
    readMore: "Lest",
  },
  fr: {
    headlines: [
      h("tag-news", "La mise à jour {v} de {game} est disponible", true),
      h("tag-event", "Week-end de la communauté dans {game}", true),
      h("tag-esport", "Championnat {game} : la finale"),
      h("tag-development", "Dans les coulisses de {game}"),
      h("tag-shop", "Cette semaine dans la boutique {game}"),
      h("tag-news", "Notes de version {v}"),
      h("tag-special", "Une nouvelle saison de {game} commence", true),
      h("tag-qa", "Questions aux développeurs : les réponses"),
      h("tag-live", "Diffusion en direct de {game} vendredi"),
      h("tag-decals", "Concours de décalcomanies : les gagnants"),
      h("tag-wiki", "Wiki de la semaine : dix conseils pour {game}"),
      h("tag-video", "Nouvelle bande-annonce : {game} {v}"),
    ],
    labels: { "tag-news": "Mise à jour", "tag-event": "Événement", "tag-special": "Saison" },
    paragraphs: [
      "Commandants, l'équipe n'a pas chômé. Voici tout ce qui change avec cette version et ce que cela signifie pour vos prochaines batailles.",
      "Nous avons lu chacun de vos messages ces dernières semaines. Beaucoup des changements ci-dessous viennent directement de vos signalements.",
      "Merci de jouer et de partager vos idées avec nous. Rendez-vous sur le champ de bataille !",
    ],
    listTitle: "Les nouveautés",
    list: [
      "Deux nouvelles cartes en rotation",
      "Progression revue pour les nouveaux joueurs",
      "Correction de rares plantages au lancement",
    ],
    linkText: "la liste complète des changements",
    readMore: "Lisez",
  },
  es: {
    headlines: [
      h("tag-news", "Ya está disponible la actualización {v} de {game}", true),
      h("tag-event", "Fin de semana de la comunidad en {game}", true),
      h("tag-esport", "Campeonato de {game}: la final"),
      h("tag-development", "Entre bastidores de {game}"),
      h("tag-shop", "Esta semana en la tienda de {game}"),
      h("tag-news", "Notas del parche {v}"),
      h("tag-special", "Comienza una nueva temporada de {game}", true),
      h("tag-qa", "Preguntas a los desarrolladores: respuestas"),
      h("tag-live", "Directo de {game} este viernes"),
      h("tag-decals", "Concurso de calcomanías: los ganadores"),
      h("tag-wiki", "Wiki de la semana: diez consejos para {game}"),
      h("tag-video", "Nuevo tráiler: {game} {v}"),
    ],
    labels: { "tag-news": "Actualización", "tag-event": "Evento", "tag-special": "Temporada" },
    paragraphs: [
      "Comandantes, el equipo no ha parado. Aquí tenéis todo lo que cambia con esta versión y cómo afecta a vuestras próximas batallas.",
      "Hemos leído cada mensaje que nos enviasteis en las últimas semanas. Muchos de los cambios de abajo vienen directamente de vuestros informes.",
      "Gracias por jugar y por compartir vuestras ideas. ¡Nos vemos en el campo de batalla!",
    ],
    listTitle: "Novedades",
    list: [
      "Dos mapas nuevos en rotación",
      "Progresión renovada para jugadores nuevos",
      "Corregidos cierres poco frecuentes al iniciar",
    ],
    linkText: "la lista completa de cambios",
    readMore: "Leed",
  },
  pl: {
    headlines: [
      h("tag-news", "Aktualizacja {v} do {game} już dostępna", true),
      h("tag-event", "Weekend społeczności w {game}", true),
      h("tag-esport", "Mistrzostwa {game}: finał"),
      h("tag-development", "Za kulisami {game}"),
      h("tag-shop", "W tym tygodniu w sklepie {game}"),
      h("tag-news", "Lista zmian {v}"),
      h("tag-special", "Rusza nowy sezon {game}", true),
      h("tag-qa", "Pytania do twórców: odpowiedzi"),
      h("tag-live", "Transmisja na żywo z {game} w piątek"),
      h("tag-decals", "Konkurs kalkomanii: zwycięzcy"),
      h("tag-wiki", "Wiki tygodnia: dziesięć porad do {game}"),
      h("tag-video", "Nowy zwiastun: {game} {v}"),
    ],
    labels: { "tag-news": "Aktualizacja", "tag-event": "Wydarzenie", "tag-special": "Sezon" },
    paragraphs: [
      "Dowódcy, zespół nie próżnował. Oto wszystko, co zmienia się w tym wydaniu, i jak wpłynie to na wasze kolejne bitwy.",
      "Przeczytaliśmy każdą waszą wiadomość z ostatnich tygodni. Wiele z poniższych zmian pochodzi wprost z waszych zgłoszeń.",
      "Dziękujemy, że gracie i dzielicie się z nami pomysłami. Do zobaczenia na polu bitwy!",
    ],
    listTitle: "Co nowego",
    list: [
      "Dwie nowe mapy w rotacji",
      "Przebudowany rozwój dla nowych graczy",
      "Poprawki rzadkich awarii przy starcie",
    ],
    linkText: "pełną listę zmian",
    readMore: "Przeczytajcie",
  },
};
