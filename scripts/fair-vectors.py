#!/usr/bin/env python3
"""An outside verifier of Zelvane's fair draws, written from the README's "Checking that draws are
fair" alone (Python's hashlib and hmac, none of the app's code). It prints a table of known seeds
and outcomes; its output is committed as server/fixtures/fair-vectors.json, which the tests hold
the server's draws and the browser's check against.

    python3 scripts/fair-vectors.py > server/fixtures/fair-vectors.json
"""
import hashlib
import hmac
import json

LAST_GRADE = 12


def u(d: bytes, k: int) -> int:
    return int.from_bytes(d[k : k + 6], "big")


def mac(seed_hex: str, message: str) -> bytes:
    return hmac.new(bytes.fromhex(seed_hex), message.encode("utf-8"), hashlib.sha256).digest()


def box_order(seed_hex: str, stock: list) -> list:
    """stock: (prize id, count, grade) of every prize in the box."""
    plain, last = [], []
    for prize_id, count, grade in sorted(stock):
        (last if grade == LAST_GRADE else plain).extend([prize_id] * count)
    a = list(plain)
    n = len(a)
    for k, i in enumerate(range(n - 1, 0, -1)):
        d = mac(seed_hex, "shuffle:%d" % k)
        j = u(d, 0) * (i + 1) >> 48
        a[i], a[j] = a[j], a[i]
    return a + last


def commitment(box_id: int, box_num: int, seed_hex: str, order: list) -> str:
    text = "zelvane-fair-v1|box:%d|num:%d|seed:%s|order:%s" % (
        box_id,
        box_num,
        seed_hex,
        ",".join(str(p) for p in order),
    )
    return hashlib.sha256(text.encode("utf-8")).hexdigest()


def pick(items: list, weight, r: int):
    for item in items:
        r -= weight(item)
        if r < 0:
            return item
    return None


def infinite_draw(server_seed_hex: str, client_seed: str, nonce: int, table: list) -> int:
    """table: dicts with id, cate_id, odds, sort."""
    prizes = sorted((p for p in table if p["odds"] > 0), key=lambda p: (p["sort"], p["id"]))
    grades = []  # [cate_id, weight] in the order of each grade's first prize
    for p in prizes:
        for g in grades:
            if g[0] == p["cate_id"]:
                g[1] += p["odds"]
                break
        else:
            grades.append([p["cate_id"], p["odds"]])
    d = mac(server_seed_hex, "%s:%d" % (client_seed, nonce))
    total = sum(w for _, w in grades)
    grade = pick(grades, lambda g: g[1], u(d, 0) * total >> 48)
    mine = [p for p in prizes if p["cate_id"] == grade[0]]
    prize = pick(mine, lambda p: p["odds"], u(d, 6) * sum(p["odds"] for p in mine) >> 48)
    return prize["id"]


def seed_of(label: str) -> str:
    return hashlib.sha256(label.encode("utf-8")).hexdigest()


BOXES = [
    # box id, box number, seed label, stock (prize id, count, grade)
    (9001, 2, "box-a", [(501, 1, 4), (502, 2, 6), (503, 1, 12)]),
    (17, 1, "box-b", [(40, 2, 4), (41, 4, 6), (39, 5, 1), (42, 1, 12)]),
    (3, 7, "box-c", [(8, 1, 2), (9, 3, 3), (10, 6, 9), (11, 20, 1)]),
    (44, 1, "box-d", [(7, 1, 12)]),
]

TABLE = [
    # a grade with two prizes, ordered by sort and then id, and a prize without odds
    {"id": 61, "cate_id": 4, "cate_zh": "A赏", "odds": 50000, "sort": 0},
    {"id": 63, "cate_id": 6, "cate_zh": "C赏", "odds": 200000, "sort": 1},
    {"id": 62, "cate_id": 6, "cate_zh": "C赏", "odds": 250000, "sort": 1},
    {"id": 64, "cate_id": 9, "cate_zh": "普通款", "odds": 500000, "sort": 2},
    {"id": 65, "cate_id": 16, "cate_zh": "EX赏", "odds": 0, "sort": 3},
]
PAIRS = [("pair-a", "c0ffee1234abcd00"), ("pair-b", "my-own_Seed-9"), ("pair-c", "x")]

out = {"boxes": [], "pairs": [], "table": TABLE}
for box_id, box_num, label, stock in BOXES:
    seed = seed_of(label)
    order = box_order(seed, stock)
    out["boxes"].append(
        {
            "box_id": box_id,
            "box_num": box_num,
            "seed": seed,
            "stock": [{"prize_id": p, "num": c, "cate_id": g} for p, c, g in stock],
            "order": order,
            "commitment": commitment(box_id, box_num, seed, order),
        }
    )
for label, client_seed in PAIRS:
    seed = seed_of(label)
    out["pairs"].append(
        {
            "server_seed": seed,
            "server_seed_hash": hashlib.sha256(bytes.fromhex(seed)).hexdigest(),
            "client_seed": client_seed,
            "draws": [{"nonce": n, "prize_id": infinite_draw(seed, client_seed, n, TABLE)} for n in range(40)],
        }
    )
print(json.dumps(out, ensure_ascii=False, indent=1))
