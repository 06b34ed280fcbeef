;; AES rounds over whole 16-byte blocks of this module's memory, in place (ECB). aes_ecb.ts writes the tables
;; and the expanded keys where the globals say and keeps this module to the rounds alone. Words are read
;; little-endian, so a column's first byte is its low byte; a round's table offset comes from
;; (word >> shift) & 0x3fc, which is the state byte times four.
(module
  (memory (export "memory") 1)
  ;; Four tables of 256 words each: T0 and its byte rotations.
  (global $encryptTables (export "encryptTables") i32 (i32.const 0))
  (global $decryptTables (export "decryptTables") i32 (i32.const 4096))
  ;; 256 bytes each.
  (global $sbox (export "sbox") i32 (i32.const 8192))
  (global $inverseSbox (export "inverseSbox") i32 (i32.const 8448))
  ;; Up to 60 round-key words each: the cipher's, and the decryption's equivalent inverse.
  (global $encryptKey (export "encryptKey") i32 (i32.const 8704))
  (global $decryptKey (export "decryptKey") i32 (i32.const 8960))
  ;; Where the blocks go, up to the end of memory.
  (global $data (export "data") i32 (i32.const 9216))

  ;; Encrypts the blocks from `from` up to `to` under the round keys at encryptKey.
  (func (export "encrypt") (param $from i32) (param $to i32) (param $rounds i32)
    (local $at i32) (local $k i32) (local $lastKey i32)
    (local $s0 i32) (local $s1 i32) (local $s2 i32) (local $s3 i32)
    (local $t0 i32) (local $t1 i32) (local $t2 i32) (local $t3 i32)
    (local.set $lastKey (i32.add (global.get $encryptKey) (i32.shl (local.get $rounds) (i32.const 4))))
    (local.set $at (local.get $from))
    (block $done
      (loop $block
        (br_if $done (i32.ge_u (local.get $at) (local.get $to)))
        ;; The first round key.
        (local.set $k (global.get $encryptKey))
        (local.set $s0 (i32.xor (i32.load offset=0 (local.get $at)) (i32.load offset=0 (local.get $k))))
        (local.set $s1 (i32.xor (i32.load offset=4 (local.get $at)) (i32.load offset=4 (local.get $k))))
        (local.set $s2 (i32.xor (i32.load offset=8 (local.get $at)) (i32.load offset=8 (local.get $k))))
        (local.set $s3 (i32.xor (i32.load offset=12 (local.get $at)) (i32.load offset=12 (local.get $k))))
        ;; Every round but the last: one table word per state byte.
        (loop $round
          (local.set $k (i32.add (local.get $k) (i32.const 16)))
          (local.set $t0 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=0    (i32.and (i32.shl   (local.get $s0) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=1024 (i32.and (i32.shr_u (local.get $s1) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=2048 (i32.and (i32.shr_u (local.get $s2) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=3072 (i32.and (i32.shr_u (local.get $s3) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=0 (local.get $k))))
          (local.set $t1 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=0    (i32.and (i32.shl   (local.get $s1) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=1024 (i32.and (i32.shr_u (local.get $s2) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=2048 (i32.and (i32.shr_u (local.get $s3) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=3072 (i32.and (i32.shr_u (local.get $s0) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=4 (local.get $k))))
          (local.set $t2 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=0    (i32.and (i32.shl   (local.get $s2) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=1024 (i32.and (i32.shr_u (local.get $s3) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=2048 (i32.and (i32.shr_u (local.get $s0) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=3072 (i32.and (i32.shr_u (local.get $s1) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=8 (local.get $k))))
          (local.set $t3 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=0    (i32.and (i32.shl   (local.get $s3) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=1024 (i32.and (i32.shr_u (local.get $s0) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=2048 (i32.and (i32.shr_u (local.get $s1) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=3072 (i32.and (i32.shr_u (local.get $s2) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=12 (local.get $k))))
          (local.set $s0 (local.get $t0))
          (local.set $s1 (local.get $t1))
          (local.set $s2 (local.get $t2))
          (local.set $s3 (local.get $t3))
          (br_if $round (i32.lt_u (i32.add (local.get $k) (i32.const 16)) (local.get $lastKey))))
        ;; The last round has no column mixing: S-box bytes only.
        (local.set $k (local.get $lastKey))
        (i32.store offset=0 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8192 (i32.and (local.get $s0) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s1) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s2) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8192 (i32.shr_u (local.get $s3) (i32.const 24))) (i32.const 24))))
          (i32.load offset=0 (local.get $k))))
        (i32.store offset=4 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8192 (i32.and (local.get $s1) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s2) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s3) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8192 (i32.shr_u (local.get $s0) (i32.const 24))) (i32.const 24))))
          (i32.load offset=4 (local.get $k))))
        (i32.store offset=8 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8192 (i32.and (local.get $s2) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s3) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s0) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8192 (i32.shr_u (local.get $s1) (i32.const 24))) (i32.const 24))))
          (i32.load offset=8 (local.get $k))))
        (i32.store offset=12 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8192 (i32.and (local.get $s3) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s0) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8192 (i32.and (i32.shr_u (local.get $s1) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8192 (i32.shr_u (local.get $s2) (i32.const 24))) (i32.const 24))))
          (i32.load offset=12 (local.get $k))))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $block))))

  ;; Decrypts them under the round keys at decryptKey; the rows shift the other way.
  (func (export "decrypt") (param $from i32) (param $to i32) (param $rounds i32)
    (local $at i32) (local $k i32) (local $lastKey i32)
    (local $s0 i32) (local $s1 i32) (local $s2 i32) (local $s3 i32)
    (local $t0 i32) (local $t1 i32) (local $t2 i32) (local $t3 i32)
    (local.set $lastKey (i32.add (global.get $decryptKey) (i32.shl (local.get $rounds) (i32.const 4))))
    (local.set $at (local.get $from))
    (block $done
      (loop $block
        (br_if $done (i32.ge_u (local.get $at) (local.get $to)))
        ;; The first round key.
        (local.set $k (global.get $decryptKey))
        (local.set $s0 (i32.xor (i32.load offset=0 (local.get $at)) (i32.load offset=0 (local.get $k))))
        (local.set $s1 (i32.xor (i32.load offset=4 (local.get $at)) (i32.load offset=4 (local.get $k))))
        (local.set $s2 (i32.xor (i32.load offset=8 (local.get $at)) (i32.load offset=8 (local.get $k))))
        (local.set $s3 (i32.xor (i32.load offset=12 (local.get $at)) (i32.load offset=12 (local.get $k))))
        ;; Every round but the last: one table word per state byte.
        (loop $round
          (local.set $k (i32.add (local.get $k) (i32.const 16)))
          (local.set $t0 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=4096 (i32.and (i32.shl   (local.get $s0) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=5120 (i32.and (i32.shr_u (local.get $s3) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=6144 (i32.and (i32.shr_u (local.get $s2) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=7168 (i32.and (i32.shr_u (local.get $s1) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=0 (local.get $k))))
          (local.set $t1 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=4096 (i32.and (i32.shl   (local.get $s1) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=5120 (i32.and (i32.shr_u (local.get $s0) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=6144 (i32.and (i32.shr_u (local.get $s3) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=7168 (i32.and (i32.shr_u (local.get $s2) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=4 (local.get $k))))
          (local.set $t2 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=4096 (i32.and (i32.shl   (local.get $s2) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=5120 (i32.and (i32.shr_u (local.get $s1) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=6144 (i32.and (i32.shr_u (local.get $s0) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=7168 (i32.and (i32.shr_u (local.get $s3) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=8 (local.get $k))))
          (local.set $t3 (i32.xor
            (i32.xor
              (i32.xor (i32.load offset=4096 (i32.and (i32.shl   (local.get $s3) (i32.const 2))  (i32.const 0x3fc)))
                       (i32.load offset=5120 (i32.and (i32.shr_u (local.get $s2) (i32.const 6))  (i32.const 0x3fc))))
              (i32.xor (i32.load offset=6144 (i32.and (i32.shr_u (local.get $s1) (i32.const 14)) (i32.const 0x3fc)))
                       (i32.load offset=7168 (i32.and (i32.shr_u (local.get $s0) (i32.const 22)) (i32.const 0x3fc)))))
            (i32.load offset=12 (local.get $k))))
          (local.set $s0 (local.get $t0))
          (local.set $s1 (local.get $t1))
          (local.set $s2 (local.get $t2))
          (local.set $s3 (local.get $t3))
          (br_if $round (i32.lt_u (i32.add (local.get $k) (i32.const 16)) (local.get $lastKey))))
        ;; The last round has no column mixing: S-box bytes only.
        (local.set $k (local.get $lastKey))
        (i32.store offset=0 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8448 (i32.and (local.get $s0) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s3) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s2) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8448 (i32.shr_u (local.get $s1) (i32.const 24))) (i32.const 24))))
          (i32.load offset=0 (local.get $k))))
        (i32.store offset=4 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8448 (i32.and (local.get $s1) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s0) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s3) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8448 (i32.shr_u (local.get $s2) (i32.const 24))) (i32.const 24))))
          (i32.load offset=4 (local.get $k))))
        (i32.store offset=8 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8448 (i32.and (local.get $s2) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s1) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s0) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8448 (i32.shr_u (local.get $s3) (i32.const 24))) (i32.const 24))))
          (i32.load offset=8 (local.get $k))))
        (i32.store offset=12 (local.get $at) (i32.xor
          (i32.or
            (i32.or (i32.load8_u offset=8448 (i32.and (local.get $s3) (i32.const 0xff)))
                    (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s2) (i32.const 8)) (i32.const 0xff))) (i32.const 8)))
            (i32.or (i32.shl (i32.load8_u offset=8448 (i32.and (i32.shr_u (local.get $s1) (i32.const 16)) (i32.const 0xff))) (i32.const 16))
                    (i32.shl (i32.load8_u offset=8448 (i32.shr_u (local.get $s0) (i32.const 24))) (i32.const 24))))
          (i32.load offset=12 (local.get $k))))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $block)))))
