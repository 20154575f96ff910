// The product's own help texts for the settings page: the FAQ, the user guide, and the vision
// and mission. Plain text only; the category sheet draws them.

export interface FaqItem { q: string; a: string }
/**
 * One part of the user guide. renderGuide puts the title in a heading and the text in a single
 * paragraph, so a longer topic is better split into two sections than spread over paragraphs
 * inside one string. Both fields are handed over as plain children and no markup is built from
 * them here.
 */
export interface GuideSection { title: string; text: string }

/**
 * Shown in array order, one closed item per entry, with q as the line to tap and a as the answer.
 * Nothing computes the facts in these answers, so they have to be edited by hand when the
 * behaviour changes. Examples that occur elsewhere: the 10 minutes a code lasts also stand in
 * sentHint, LINK_HINT and the reset hint, the six digits are the rule of isCode, and the limits of
 * 5 pinned chats and 3 pinned messages are repeated in GUIDE. The array is readonly to the type
 * checker only; it is not frozen at run time.
 */
export const FAQ: readonly FaqItem[] = [
  {
    q: 'Velunca itu aplikasi apa?',
    a: 'Velunca adalah aplikasi chat real antar pengguna Velunca: chat pribadi, grup, komunitas, dan channel, lengkap dengan foto, file, pesan suara, stiker, polling, cerita 24 jam, serta panggilan suara dan video. Akun dan pesanmu tersimpan di server Velunca, bukan hanya di HP ini, jadi bisa dibuka lagi dari perangkat lain.',
  },
  {
    q: 'Kenapa pesan pertamaku jadi "permintaan chat"?',
    a: 'Supaya orang asing tidak bisa langsung mengganggu. Pesan pertama ke orang yang belum pernah chat denganmu disimpan sebagai permintaan, dan baru terkirim setelah ia menerimanya. Setiap orang bisa memilih di Privasi: persetujuan dulu, terbuka untuk semua, atau tertutup.',
  },
  {
    q: 'Siapa yang bisa melihat cerita dan postinganku?',
    a: 'Cerita (hilang setelah 24 jam) dan postingan kontak hanya tampil untuk kontak yang sudah saling konfirmasi. Orang yang belum jadi kontakmu tidak melihatnya.',
  },
  {
    q: 'Apa bedanya kontak yang sudah dikonfirmasi?',
    a: 'Setelah kedua pihak saling konfirmasi, kalian bisa chat tanpa permintaan, menelepon, dan video call dengan bebas, serta saling melihat cerita dan postingan kontak.',
  },
  {
    q: 'Komunitas itu apa, dan kenapa anggotanya bisa saling chat?',
    a: 'Komunitas adalah ruang publik untuk satu minat: siapa pun bisa bergabung dan mengobrol di room-roomnya. Karena anggotanya sudah berada di ruang yang sama, mereka boleh saling mengirim pesan pribadi tanpa menunggu persetujuan.',
  },
  {
    q: 'Grup, komunitas, dan channel — bedanya apa?',
    a: 'Grup untuk orang-orang dekat dan hanya bisa dimasuki lewat undangan. Komunitas terbuka untuk umum dan punya beberapa room. Channel satu arah: hanya pemilik dan admin yang memposting, pengikut membaca dan memberi reaksi.',
  },
  {
    q: 'Arti centang satu, dua, dan biru?',
    a: 'Satu centang: pesan sudah sampai di server. Dua centang: pesan sudah diterima perangkat lawan bicara. Dua centang biru: pesan sudah dibaca.',
  },
  {
    q: 'Bagaimana cara menyematkan chat dan pesan?',
    a: 'Tekan lama kartu chat di beranda untuk menyematkannya di atas — paling banyak 5 chat. Di dalam room, tekan lama sebuah pesan lalu pilih sematkan — paling banyak 3 pesan per room.',
  },
  {
    q: 'Bagaimana menghapus pesan dan chat?',
    a: 'Tekan lama pesan untuk menghapusnya untukmu saja, atau untuk semua orang bila pesan itu milikmu. Chat di beranda bisa disembunyikan lewat tekan lama; chat itu muncul lagi saat ada pesan baru.',
  },
  {
    q: 'File apa saja yang tidak bisa dikirim?',
    a: 'Demi keamanan, file yang bisa menjalankan program ditolak: aplikasi dan installer (seperti .apk, .exe, .msi), skrip (seperti .bat, .cmd, .js, .vbs, .ps1, .sh), dan sejenisnya. Foto, dokumen, dan arsip biasa tetap bisa dikirim hingga 2 MB.',
  },
  {
    q: 'Apa itu profil business?',
    a: 'Kamu bisa mengubah profil jadi profil business: nama usaha, kategori, jam buka, alamat, tautan, dan katalog hingga 30 produk atau jasa tampil di profil yang dilihat orang. Mematikan mode tidak menghapus datanya. Atur di Setelan → Profil Business.',
  },
  {
    q: 'Bagaimana mengganti tema, gerakan, dan wallpaper?',
    a: 'Buka menu Tema di beranda untuk memilih tampilan Liquid Glass atau Klasik, tema terang atau gelap, dan tingkat gerakan. Wallpaper ruang chat ada di Setelan → Chat.',
  },
  {
    q: 'Bisakah daftar dan masuk dengan email?',
    a: 'Bisa. Pilih "Masuk dengan Email (kode OTP)", isi alamat email, lalu masukkan kode 6 angka yang kami kirim. Kalau emailnya sudah terhubung ke akun, kamu langsung masuk; kalau belum, kamu tinggal memilih username dan kata sandi. Kode berlaku 10 menit.',
  },
  {
    q: 'Apa itu kartu koleksi dan etalase?',
    a: 'Kartu koleksi adalah kartu identitas yang kamu dapat dari akunmu, misalnya kartu ID atau kartu pengguna awal. Pilih kartu mana yang dipamerkan di etalase profilmu lewat Setelan → Koleksi.',
  },
  {
    q: 'Apa itu username tambahan?',
    a: 'Akun Founder bisa mengklaim username lain yang menunjuk ke akun yang sama. Orang bisa menemukan, menyebut (@), dan menghubungimu lewat nama itu. Username utama tidak bisa dilepas.',
  },
  {
    q: 'Bagaimana memperbarui aplikasi?',
    a: 'Velunca memeriksa pembaruan saat dibuka. Kalau ada versi baru, muncul kartu pembaruan di beranda; kamu juga bisa memeriksanya lewat menu Cek Pembaruan.',
  },
  {
    q: 'Apa itu Mode Hemat?',
    a: 'Mode Hemat menampilkan foto dan media dalam versi buram yang ringan, dan baru mengunduh versi jelasnya saat kamu ketuk. Chat teks tetap berjalan biasa, jadi kuota lebih hemat. Nyalakan di Setelan → Chat.',
  },
  {
    q: 'Apakah chat dienkripsi end-to-end?',
    a: 'Belum. Pesan dikirim lewat koneksi terenkripsi dan disimpan di server Velunca, tetapi tidak dienkripsi end-to-end. Jangan kirim data yang sangat rahasia, seperti kata sandi atau kode OTP, lewat chat.',
  },
  {
    q: 'Aku lupa kata sandi, bagaimana?',
    a: 'Di halaman masuk, ketuk "Lupa kata sandi?", isi username atau email terdaftar, lalu masukkan kode yang kami kirim ke email terverifikasi akunmu beserta kata sandi baru. Akun tanpa email terverifikasi bisa dipulihkan lewat CS Velunca (@cs24).',
  },
];

/**
 * Shown in array order as separate sections, all of them open, unlike the FAQ. The texts point to
 * places by their visible names, so renaming a row such as "Sesi & Perangkat", "Privasi" or "Akun
 * & Keamanan" in account-settings means changing the words here too. The minimum of 8 characters
 * for a password is the same number resetProblem checks, and the pin limits of 5 and 3 must agree
 * with the FAQ's answer. An empty array would simply leave the category blank.
 */
export const GUIDE: readonly GuideSection[] = [
  {
    title: 'Memulai',
    text: 'Daftar dengan username (3–20 huruf, angka, atau garis bawah) dan kata sandi minimal 8 karakter, atau masuk dengan Google maupun kode email. Setelah masuk, beranda menampilkan semua chat-mu dalam satu daftar.',
  },
  {
    title: 'Chat dan permintaan chat',
    text: 'Ketuk kartu chat untuk membuka room. Pesan pertama ke orang baru masuk sebagai permintaan chat dan terkirim setelah diterima. Permintaan yang datang kepadamu ada di menu Permintaan Chat.',
  },
  {
    title: 'Kontak dan konfirmasi',
    text: 'Buka tab Kontak, cari username, lalu ketuk Tambah. Orang itu perlu mengonfirmasi; setelah itu kalian bisa chat, menelepon, dan video call dengan bebas.',
  },
  {
    title: 'Grup, komunitas, dan channel',
    text: 'Buat grup dari menu Grup Baru dan undang orang-orang dekat. Jelajahi dan ikuti komunitas untuk mengobrol sesuai minat, atau ikuti channel untuk mendapat kabar satu arah dari pengelolanya.',
  },
  {
    title: 'Cerita dan postingan kontak',
    text: 'Bagikan cerita foto atau teks dari tab Status; cerita hilang setelah 24 jam dan hanya terlihat oleh kontak. Postingan kontak bisa disukai dan dikomentari.',
  },
  {
    title: 'Sematan dan centang',
    text: 'Sematkan hingga 5 chat di beranda dan 3 pesan per room dengan tekan lama. Centang satu berarti terkirim ke server, dua berarti diterima, dua biru berarti dibaca.',
  },
  {
    title: 'Tema, gerakan, dan wallpaper',
    text: 'Atur tampilan Liquid Glass atau Klasik, tema terang atau gelap, tingkat gerakan, warna aksen, gaya huruf, dan wallpaper ruang chat dari menu Tema dan Setelan.',
  },
  {
    title: 'Profil dan koleksi',
    text: 'Profilmu menampilkan nama, bio, foto, dan sampul. Kartu koleksi yang kamu miliki bisa dipamerkan di etalase profil lewat Setelan → Koleksi.',
  },
  {
    title: 'Username tambahan',
    text: 'Khusus Founder: klaim username lain di Setelan → Username Tambahan. Nama itu menunjuk ke akunmu dan bisa dilepas kapan saja; username utama tetap.',
  },
  {
    title: 'Panggilan dan pesan suara',
    text: 'Tombol telepon dan video ada di header room chat pribadi. Tahan tombol mikrofon di kolom pesan untuk merekam pesan suara, lalu lepaskan untuk mengirim.',
  },
  {
    title: 'Mode Hemat',
    text: 'Nyalakan Mode Hemat di Setelan → Chat supaya media tampil buram dan hanya diunduh saat kamu perlukan. Cocok saat kuota menipis.',
  },
  {
    title: 'Mode desktop',
    text: 'Di layar lebar, daftar chat tetap di kolom kiri dan room atau halaman lain terbuka di sebelah kanan, jadi kamu bisa berpindah chat tanpa kehilangan daftar.',
  },
  {
    title: 'Keamanan dan privasi',
    text: 'Atur siapa yang melihat status, foto, dan biomu di Setelan → Privasi. Lihat dan keluarkan perangkat lain di Sesi & Perangkat, ganti kata sandi, hubungkan email, dan kunci aplikasi dengan PIN di Akun & Keamanan.',
  },
  {
    title: 'Pembaruan aplikasi',
    text: 'Velunca memeriksa versi baru saat dibuka dan menampilkan kartu pembaruan di beranda. Kamu juga bisa memeriksa sendiri lewat menu Cek Pembaruan.',
  },
];

/**
 * A single object without an interface of its own: "as const" gives it readonly literal types, so
 * assigning to a field or pushing a mission fails at compile time, though nothing is frozen at run
 * time. renderVision reads all five fields by name and draws the missions as an ordered list, so
 * the numbers come from the list and do not belong in the strings; adding or moving a mission
 * renumbers the rest. The year in the last mission also stands in the subtitle of the "visimisi"
 * row in account-settings, and the two should change together.
 */
export const VISION = {
  title: 'Visi',
  text: 'Menjadi ruang ngobrol buatan Indonesia yang terasa akrab, aman, dan bisa diandalkan setiap hari — tempat orang terhubung dengan teman, keluarga, komunitas, dan usaha kecil di sekitarnya.',
  missionTitle: 'Misi',
  missions: [
    'Membangun teknologi chat dengan model sendiri, dari server hingga aplikasi, tanpa bergantung pada layanan pihak lain.',
    'Menjaga privasi pengguna: kamu yang menentukan siapa yang bisa menghubungi dan melihatmu.',
    'Menghadirkan aplikasi yang ringan dan hemat kuota, nyaman dipakai di HP apa pun.',
    'Mendukung komunitas dan usaha kecil lewat komunitas, channel, dan profil business.',
    'Tumbuh bersama pengguna dan bersiap melantai di bursa (listing) pada 2027.',
  ],
  closing: 'Terima kasih sudah tumbuh bersama Velunca. 💜',
} as const;
