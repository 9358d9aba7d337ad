// The bench scripts' host: logged in on the stand-in with a requirement the server keeps as the
// host's saved search, the one the search tab restores on start.

/** a call to the stand-in's API, answered as JSON */
async function call(baseUrl, path, { token, body } = {}) {
  const res = await fetch(`${baseUrl}/backend${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

/** logs `phone` in with the stand-in's SMS code and saves a requirement 200 days ahead; its token */
export async function hostWithSavedSearch(baseUrl, phone, sms) {
  const sent = await call(baseUrl, '/app/phoneCaptcha', { body: { phonenumber: phone } })
  const login = await call(baseUrl, '/app/mobile/login', {
    body: { username: phone, code: sms, uuid: sent.uuid ?? sent.data?.uuid, platformType: 2 },
  })
  const token = login.token ?? login.data?.token
  const day = (offset) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
  await call(
    baseUrl,
    `/api/troupe/searchPrice?pageNum=1&pageSize=10&startDate=${day(200)}&endDate=${day(202)}&haveStage=1&count=6`,
    { token },
  )
  return token
}
