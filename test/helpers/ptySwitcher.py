# An SS 8.2 on the master side of a pseudo-terminal; prints the slave path, ends when stdin closes.
import os, pty, re, sys, select
m, s = pty.openpty()
import tty
tty.setraw(s)
print(os.ttyname(s), flush=True)
routes = {}
buf = ''
while True:
    r, _, _ = select.select([m, sys.stdin], [], [])
    if sys.stdin in r:
        if not sys.stdin.readline():
            break
    if m in r:
        try:
            data = os.read(m, 1024).decode('latin1')
        except OSError:
            continue
        buf += data
        for u, i, o in re.findall(r'\*(\d)(\d{2})(\d)', buf):
            routes[(u, o)] = int(i)
        st = re.search(r'\*(\d)SL', buf)
        if st:
            u = st.group(1)
            out = ''
            for o in ('1', '2'):
                i = routes.get((u, o), 0)
                out += 'S%sL%s,%s\r\n' % (u, o, ','.join('1' if k + 1 == i else '0' for k in range(8)))
            os.write(m, out.encode('latin1'))
            buf = ''
