// The assistant bar's texts, apart from its component so the stand-in hub's tests can hold the
// assistant to the example it shows.
export const AI_BAR_TITLE = 'Zorvel-e’ye söyle';
export const AI_BAR_HINT = '“Salonu kapat, yatma moduna geç”';
