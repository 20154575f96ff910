// The customer-service bot's answers: a short help menu, or the topic a number picks from it.
const TOPICS: { title: string; answer: string }[] = [
  {
    title: 'Menambah kontak',
    answer: 'Buka tab Kontak, ketik username temanmu (minimal 2 huruf), lalu ketuk "Tambah". Setelah dia mengonfirmasi, kalian bisa chat & telepon.',
  },
  {
    title: 'Membuat grup',
    answer: 'Di beranda buka Menu, pilih "Grup Baru", beri nama, pilih anggota dari kontakmu, lalu ketuk "Buat Grup".',
  },
  {
    title: 'Permintaan chat',
    answer: 'Pesan pertama dari orang yang belum terhubung denganmu masuk sebagai permintaan chat. Terima sekali, dan kalian bisa chat seterusnya; tolak, dan dia tidak diberi tahu.',
  },
  {
    title: 'Lupa kata sandi',
    answer: 'Di layar masuk ketuk "Lupa kata sandi?", lalu ikuti kode yang dikirim ke email terverifikasimu. Tanpa email terverifikasi, tulis username-mu di sini agar developer membantu pemulihan.',
  },
  {
    title: 'Laporkan masalah',
    answer: 'Ceritakan masalahmu di chat ini: apa yang kamu lakukan dan apa yang terjadi. Laporanmu diteruskan ke developer.',
  },
];

export function helpMenu(): string {
  const lines = TOPICS.map((topic, index) => `${index + 1}. ${topic.title}`);
  return ['Halo! 👋 Aku bot CS Velunca. Balas dengan angka untuk bantuan:', ...lines].join('\n');
}

/** The bot's answer to a message: the topic when the text is its number, else the menu. */
export function botReplyFor(kind: string, body: string): string {
  const choice = kind === 'text' ? /^\s*(\d{1,2})\s*\.?\s*$/.exec(body) : null;
  const topic = choice ? TOPICS[Number(choice[1]) - 1] : undefined;
  return topic ? `${topic.title}\n${topic.answer}\n\nKetik apa saja untuk melihat menu lagi.` : helpMenu();
}
